import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import {
  OTP_VALIDITY_SECONDS,
  OTPVerificationScreen,
  type OTPVerificationScreenProps,
  timerText,
} from '@/features/auth/presentation/OTPVerificationScreen';
import { jsonResponse, rawResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { bottomSheetRoute } from '@/toolkit/navigator/route';

const CHECK_URL = 'https://api.test/verification/otp/u-1/';

function setup(overrides: Partial<OTPVerificationScreenProps> = {}) {
  const root = renderRoot(() => <h1>Phone sign-in</h1>);
  const props: OTPVerificationScreenProps = {
    profile: { uid: 'u-1', message: null },
    method: 'phone',
    target: '0712345678',
    onResend: vi.fn(),
    onClose: vi.fn(() => void (sheet.isActive && root.nav.removeRoute(sheet))),
    onVerified: vi.fn(async () => undefined),
    ...overrides,
  };
  const sheet = bottomSheetRoute(() => <OTPVerificationScreen {...props} />, { name: 'sheet' });
  act(() => void root.nav.push(sheet));
  const boxes = () => screen.getAllByRole('textbox', { hidden: true }) as HTMLInputElement[];
  const code = () =>
    boxes()
      .map((b) => b.value)
      .join('');
  const type = (text: string) =>
    Array.from(text).forEach((c, i) => fireEvent.input(boxes()[i]!, { target: { value: c } }));
  const resend = () => screen.getByRole('button', { name: "Didn't receive OTP Code? Send again." });
  return {
    ...root,
    props,
    sheet,
    boxes,
    code,
    type,
    resend,
    socket: () => root.platform.sockets.last(),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('timerText', () => {
  it.each([
    [600, '10: 00'],
    [61, '01: 01'],
    [59, '00: 59'],
    [0, '00: 00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });
});

describe('OTPVerificationScreen', () => {
  it('says where the code went, in the method and the number as typed', () => {
    setup({ method: 'email', target: 'amina@example.com' });
    expect(screen.getByText('We have sent a code to your email:')).toBeTruthy();
    expect(screen.getByText('amina@example.com')).toBeTruthy();
  });

  it('offers "send again" from the eleventh second; it empties the boxes and keeps the countdown', async () => {
    const { resend, type, code, props } = setup();
    expect(screen.getByText('10: 00')).toBeTruthy();
    expect(resend().hasAttribute('disabled')).toBe(true);
    await settle(10_000);
    expect(resend().hasAttribute('disabled')).toBe(true);
    await settle(1000);
    expect(resend().hasAttribute('disabled')).toBe(false);

    type('48');
    fireEvent.click(resend());
    expect(code()).toBe('');
    expect(props.onResend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('09: 49')).toBeTruthy();
  });

  it('closes itself once the code has expired, with "The OTP has expired."', async () => {
    const { props, stack } = setup();
    await settle(OTP_VALIDITY_SECONDS * 1000);
    expect(screen.getByText('00: 00')).toBeTruthy();
    expect(props.onClose).not.toHaveBeenCalled();
    await settle(1000);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('The OTP has expired.')).toBeTruthy();
  });

  it('checks a pushed code without typing, closing the socket first, and hands on the data', async () => {
    const { platform, socket, props, stack, code } = setup();
    platform.http.on('POST', CHECK_URL, jsonResponse({ verified: true, data: { token: 't' } }));
    expect(socket().url).toMatch(/\/ws\/chat\/u-1\/$/);
    act(() => socket().receive('{"message":"4821"}'));
    expect(socket().closed).toBe(true);
    expect(code()).toBe('4821');
    await settle();
    expect(platform.http.requests.map((r) => r.body)).toEqual(['otp=4821']);
    expect(props.onVerified).toHaveBeenCalledWith({ token: 't' });
    // The loading dialog is gone; the sheet stays for the caller to replace.
    expect(stack()).toEqual(['/', 'sheet']);
  });

  it('asks the browser for the SMS code while open, and checks the code it reads as a typed one', async () => {
    const { platform, props, code } = setup();
    platform.http.on('POST', CHECK_URL, jsonResponse({ verified: true, data: { token: 't' } }));
    expect(platform.smsCode.waiting()).toBe(1);
    await act(async () => platform.smsCode.arrive('4821'));
    expect(code()).toBe('4821');
    await settle();
    expect(platform.http.requests.map((r) => r.body)).toEqual(['otp=4821']);
    expect(props.onVerified).toHaveBeenCalledWith({ token: 't' });
  });

  it('stops asking for the SMS code when the sheet closes', async () => {
    const { platform, sheet, nav, stack } = setup();
    const [request] = platform.smsCode.requests;
    act(() => void nav.removeRoute(sheet));
    expect(stack()).toEqual(['/']);
    expect(request!.aborted).toBe(true);
    expect(platform.smsCode.waiting()).toBe(0);
    await act(async () => platform.smsCode.arrive('4821'));
    await settle();
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['a refused code', rawResponse('{"otp":["Invalid code."]}', 400)],
    ['"verified" false', jsonResponse({ verified: false })],
  ])('after %s empties the boxes, says why, and no longer listens', async (_title, answer) => {
    const { platform, socket, type, code, props, stack } = setup();
    platform.http.on('POST', CHECK_URL, answer);
    type('1234');
    await settle();
    expect(screen.getByText('Verification failed. Check and try again.')).toBeTruthy();
    expect(code()).toBe('');
    expect(stack()).toEqual(['/', 'sheet']);
    expect(socket().closed).toBe(true);
    act(() => socket().receive('{"message":"4821"}'));
    await settle();
    expect(platform.http.requests).toHaveLength(1);
    expect(props.onVerified).not.toHaveBeenCalled();
  });

  it("shows the caller's failure to use the data, and empties the boxes", async () => {
    const { platform, type, code } = setup({
      onVerified: async () => {
        throw new Error('ResponseLogin: expected object, got null');
      },
    });
    platform.http.on('POST', CHECK_URL, jsonResponse({ verified: true, data: null }));
    type('1234');
    await settle();
    expect(screen.getByText('ResponseLogin: expected object, got null')).toBeTruthy();
    expect(code()).toBe('');
  });

  it.each([['not json'], ['{"message":4821}'], ['{"code":"4821"}'], ['[]']])(
    'ignores the socket message %s, logging it at error level without its content',
    async (message) => {
      const { platform, socket } = setup();
      act(() => socket().receive(message));
      act(() => socket().receive(null));
      await settle();
      expect(platform.http.requests).toEqual([]);
      const errors = platform.logger.entries.filter((e) => e.level === 'error');
      expect(errors).toHaveLength(1);
      expect(errors[0]!.text).not.toContain('4821');
      expect(socket().closed).toBe(false);
    },
  );

  it('works without the socket when it cannot be opened, saying why', () => {
    const root = renderRoot(() => <h1>Home</h1>);
    root.platform.sockets.failWith = new Error('Exception: The address is not valid');
    act(
      () =>
        void root.nav.push(
          bottomSheetRoute(() => (
            <OTPVerificationScreen
              profile={{ uid: 'u-1', message: null }}
              method="phone"
              target="0712345678"
              onResend={() => undefined}
              onClose={() => undefined}
              onVerified={async () => undefined}
            />
          )),
        ),
    );
    expect(screen.getByText('The address is not valid')).toBeTruthy();
    expect(screen.getAllByRole('textbox')).toHaveLength(4);
  });

  it('spreads a pasted code over the boxes', async () => {
    const { boxes, code, platform } = setup();
    platform.http.on('POST', CHECK_URL, jsonResponse({ verified: true, data: null }));
    fireEvent.input(boxes()[0]!, { target: { value: '48 21' } });
    expect(code()).toBe('4821');
    await settle();
    expect(platform.http.requests.map((r) => r.body)).toEqual(['otp=4821']);
  });
});
