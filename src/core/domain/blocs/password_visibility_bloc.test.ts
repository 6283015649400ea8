import { describe, expect, it } from 'vitest';

import {
  OnShowOrHideNewPasswordEvent,
  OnShowOrHidePasswordEvent,
  OnShowOrHideRepeatPasswordEvent,
  PasswordVisibilityBloc,
  type PasswordVisibilityEvent,
  type PasswordVisibilityState,
} from '@/core/domain/blocs/password_visibility_bloc';

const flags = (s: PasswordVisibilityState) => [
  s.isPasswordHidden,
  s.isNewPasswordHidden,
  s.isRepeatPasswordHidden,
];

function send(bloc: PasswordVisibilityBloc, ...events: PasswordVisibilityEvent[]) {
  const seen: PasswordVisibilityState[] = [];
  const stop = bloc.subscribe((s) => seen.push(s));
  for (const e of events) bloc.add(e);
  stop();
  return seen;
}

describe('PasswordVisibilityBloc', () => {
  it('starts with every password hidden', () => {
    expect(flags(new PasswordVisibilityBloc().state)).toEqual([true, true, true]);
  });

  it('changes each flag alone and keeps the others', () => {
    const states = send(
      new PasswordVisibilityBloc(),
      new OnShowOrHideNewPasswordEvent(false),
      new OnShowOrHidePasswordEvent(false),
      new OnShowOrHideRepeatPasswordEvent(false),
      new OnShowOrHideNewPasswordEvent(true),
    );
    expect(states.map(flags)).toEqual([
      [true, false, true],
      [false, false, true],
      [false, false, false],
      [false, true, false],
    ]);
  });
});
