import './OTPVerificationScreen.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { wsChat } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { codeMessageForLog } from '@/core/network/log_masking';
import { createLogger } from '@/core/utilities/logger';
import { verifyOTP } from '@/features/auth/data/datasources/verification_data_source';
import { type Profile } from '@/features/auth/data/models/profile';
import { platform } from '@/platform/registry';
import { type SocketLike } from '@/platform/web_socket/port';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { modalLoading } from '@/ui_kit/dialogs/modalLoading';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { IconTimer } from '@/ui_kit/icons';
import { OtpCodeField } from '@/ui_kit/OtpCodeField';
import { useTextController } from '@/ui_kit/text_controller';

const log = createLogger('OTPVerificationScreen');

/** How long a code is valid, in seconds. */
export const OTP_VALIDITY_SECONDS = 600;
/** Ticks of the countdown after which the code may be sent again (from the eleventh on). */
export const RESEND_AFTER_TICKS = 10;
export const CODE_LENGTH = 4;
export const VERIFICATION_FAILED = 'Verification failed. Check and try again.';
export const OTP_EXPIRED = 'The OTP has expired.';

/** The countdown as shown: "mm: ss", 600 as "10: 00". */
export function timerText(remainingSeconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(remainingSeconds / 60))}: ${pad(remainingSeconds % 60)}`;
}

/** The code a message of the code socket carries: {"message": "<code>"}; null for anything else. */
export function readPushedCode(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const message = (value as Record<string, unknown>)['message'];
  return typeof message === 'string' ? message : null;
}

export interface OTPVerificationScreenProps {
  /** The pending verification; its uid goes into the check and the socket. */
  profile: Profile;
  /** "phone" or "email", for the heading. */
  method: string;
  /** The number or address as the user typed it. */
  target: string;
  /** Sends the code again. */
  onResend: () => void;
  /** Closes the sheet. */
  onClose: () => void;
  /** Runs after a successful check with the verification's data. */
  onVerified: (data: Record<string, unknown> | null) => Promise<void>;
}

/**
 * The content of the code sheet: four boxes, the ten-minute countdown, "send again" from the
 * eleventh second, and the code socket and the browser's SMS reading, whose code is checked
 * without typing.
 */
export function OTPVerificationScreen(props: OTPVerificationScreenProps): JSX.Element {
  const nav = useNavigator();
  const messenger = useMessenger();
  const codeController = useTextController();
  const [pending] = useState<Profile>(() => ({ ...props.profile }));
  const [remaining, setRemaining] = useState(OTP_VALIDITY_SECONDS);
  const [resendEnabled, setResendEnabled] = useState(false);
  const code = useRef('');
  const socket = useRef<SocketLike | null>(null);
  const checking = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const closeSocket = () => {
    const open = socket.current;
    socket.current = null;
    if (!open) return;
    open.onmessage = null;
    open.close();
  };

  const verify = async () => {
    // The boxes sit under the loading dialog meanwhile; a second start must not slip through.
    if (checking.current) return;
    checking.current = true;
    const loading = modalLoading(nav);
    // From here on a code can only be typed: a pushed code starts at most one check.
    closeSocket();
    try {
      let data: Record<string, unknown> | null;
      try {
        const verification = await verifyOTP({ otp: code.current }, pending.uid);
        if (verification.verified !== true) throw failure(VERIFICATION_FAILED);
        data = verification.data;
      } catch {
        throw failure(VERIFICATION_FAILED);
      }
      await latest.current.onVerified(data);
    } catch (error) {
      errorMessageSnack(messenger, getErrorMessage(error));
      codeController.clear();
      code.current = '';
    } finally {
      loading.close();
      checking.current = false;
    }
  };

  useEffect(() => {
    let seconds = OTP_VALIDITY_SECONDS;
    let ticks = 0;
    const timer = setInterval(() => {
      if (seconds !== 0) {
        seconds--;
        setRemaining(seconds);
      } else {
        clearInterval(timer);
        latest.current.onClose();
        messenger.showSnackBar({ content: OTP_EXPIRED, duration: 4000 });
      }
      ticks++;
      if (ticks > RESEND_AFTER_TICKS) setResendEnabled(true);
    }, 1000);

    try {
      const opened = platform().webSocket(wsChat(pending.uid));
      opened.onmessage = (event: MessageEvent) => {
        if (event.data === null || event.data === undefined) return;
        const pushed = typeof event.data === 'string' ? readPushedCode(event.data) : null;
        if (pushed === null) {
          log.error(`The code socket sent ${codeMessageForLog(event.data)}; it was ignored`);
          return;
        }
        code.current = pushed;
        codeController.text = pushed;
        void verify();
      };
      socket.current = opened;
    } catch (error) {
      errorMessageSnack(messenger, getErrorMessage(error));
    }

    // Where the browser reads the SMS, its code fills the boxes and goes on as a typed one.
    const smsRequest = new AbortController();
    void platform()
      .smsCode.receive(smsRequest.signal)
      .then((received) => {
        if (received === null || smsRequest.signal.aborted) return;
        codeController.text = received;
        completed(received);
      });

    return () => {
      clearInterval(timer);
      closeSocket();
      smsRequest.abort();
    };
  }, []);

  const completed = (text: string) => {
    code.current = text;
    if (Array.from(text).length < CODE_LENGTH) {
      messenger.showSnackBar({ content: 'Please enter a complete code', duration: 4000 });
      return;
    }
    void verify();
  };

  const resend = () => {
    codeController.clear();
    code.current = '';
    latest.current.onResend();
  };

  return (
    <div class="otp-verification">
      <h2 class="otp-verification__title">Verification</h2>
      <p class="otp-verification__sent">We have sent a code to your {props.method}:</p>
      <p class="otp-verification__target">{props.target}</p>
      <OtpCodeField
        length={CODE_LENGTH}
        controller={codeController}
        onChanged={(text) => (code.current = text)}
        onCompleted={completed}
      />
      <p class="otp-verification__timer" role="timer" aria-label="Code valid for">
        <IconTimer size={20} />
        <span>{timerText(remaining)}</span>
      </p>
      <button
        type="button"
        class="otp-verification__resend"
        disabled={!resendEnabled}
        onClick={resend}
      >
        Didn't receive OTP Code? Send again.
      </button>
    </div>
  );
}
