import { describe, expect, it } from 'vitest';

import {
  CompleteGeneralState,
  ErrorGeneralState,
  GeneralBloc,
  type GeneralEvent,
  GeneralInitial,
  GeneralState,
  LoadingGeneralState,
  OnCompleteGeneralEvent,
  OnErrorGeneralEvent,
  OnLoadingGeneralEvent,
  OnShowOrHideNewPasswordEvent,
  OnShowOrHidePasswordEvent,
  OnShowOrHideRepeatPasswordEvent,
} from '@/core/domain/blocs/general_bloc';

const flags = (s: GeneralState) => [s.isShowPassword, s.isNewPassword, s.isRepeatpassword];

function send(bloc: GeneralBloc, ...events: GeneralEvent[]): GeneralState[] {
  const seen: GeneralState[] = [];
  const stop = bloc.subscribe((s) => seen.push(s));
  for (const e of events) bloc.add(e);
  stop();
  return seen;
}

describe('GeneralBloc', () => {
  it('starts with every password hidden', () => {
    const bloc = new GeneralBloc();
    expect(bloc.state).toBeInstanceOf(GeneralInitial);
    expect(flags(bloc.state)).toEqual([true, true, true]);
  });

  it('changes each flag alone and keeps the others', () => {
    const states = send(
      new GeneralBloc(),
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
    expect(states.every((s) => s.constructor === GeneralState)).toBe(true);
  });

  it.each([
    ['loading', new OnLoadingGeneralEvent('store'), LoadingGeneralState],
    ['complete', new OnCompleteGeneralEvent('store'), CompleteGeneralState],
    ['error', new OnErrorGeneralEvent('store', 'Failed'), ErrorGeneralState],
  ])('a %s event carries the area and hides every password again', (_t, event, type) => {
    const bloc = new GeneralBloc();
    send(bloc, new OnShowOrHidePasswordEvent(false), new OnShowOrHideNewPasswordEvent(false));
    const [state] = send(bloc, event);
    expect(state).toBeInstanceOf(type);
    expect(state).toMatchObject({ area: 'store' });
    expect(flags(state!)).toEqual([true, true, true]);
    if (state instanceof ErrorGeneralState) expect(state.message).toBe('Failed');
  });
});
