import './EditProfileUidScreen.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { settings } from '@/core/config/settings';
import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { inappErrorReport } from '@/core/utilities/error_report';
import { updateUserProfile } from '@/features/profile/data/datasources/user_profile_data_source';
import { CONTACT_SENT, PROFILE_BACK_COLOR } from '@/features/profile/presentation/EditForm';
import { QrCodeImage, qrMatrix } from '@/features/profile/presentation/qr_code';
import { useLatestUser } from '@/features/profile/presentation/use_latest_user';
import { useUserOperation } from '@/features/profile/presentation/use_user_operation';
import { type CapturePage } from '@/platform/capture/port';
import { platform } from '@/platform/registry';
import { getErrorMessage } from '@/sdk/get_error_message';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { Spinner } from '@/toolkit/Spinner';
import { BackAppBar } from '@/ui_kit/BackAppBar';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { IconButton } from '@/ui_kit/IconButton';
import { IconMoreVert, IconShare } from '@/ui_kit/icons';

export const NO_ACCOUNT_ID = 'Account ID not available';
export const SHARE_MESSAGE = 'Scan this code to find my account';
export const PRIVATE_MESSAGE =
  'Your Account ID is private.\nIf you share it with someone,\nthey can send you an invite.';
/** The backend's picture for a user who has none. */
const DEFAULT_PICTURE_PATH = '/media/default.jpg';
const QR_SIZE = 200;
const QR_MARGIN = 10;

type Code =
  { kind: 'pending' } | { kind: 'read'; code: string } | { kind: 'failed'; error: string };

/** The shown text of an account code: the code, or a note that there is none. */
export function codeText(code: string): string {
  return code === '' ? NO_ACCOUNT_ID : code;
}

/** The page captured for sharing: the card with the share message under it, on white. */
export function sharePage(picture: string, firstName: string, code: string): CapturePage {
  return {
    width: 360,
    background: '#ffffff',
    padding: 24,
    blocks: [
      { kind: 'image', src: picture, size: 96, round: true },
      { kind: 'gap', size: 12 },
      { kind: 'text', text: firstName, fontSize: 20, bold: true },
      { kind: 'text', text: 'Account ID', fontSize: 15, color: '#6b7280' },
      { kind: 'gap', size: 8 },
      { kind: 'qr', matrix: qrMatrix(code), size: QR_SIZE, margin: QR_MARGIN },
      { kind: 'text', text: codeText(code), fontSize: 16, bold: true },
      { kind: 'gap', size: 16 },
      { kind: 'text', text: SHARE_MESSAGE, fontSize: 15 },
    ],
  };
}

/** The account code as a QR code, to share as an image or renew. */
export function EditProfileUidScreen(): JSX.Element {
  const messenger = useMessenger();
  const user = useLatestUser();
  const [code, setCode] = useState<Code>({ kind: 'pending' });
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const mounted = useRef(true);
  useUserOperation(CONTACT_SENT);

  // `getPersonalInformation`
  const readCode = async () => {
    try {
      const stored = await keyValueStore.getData(StorageKeys.profileUid);
      if (mounted.current) setCode({ kind: 'read', code: stored });
    } catch (error) {
      if (mounted.current) setCode({ kind: 'failed', error: getErrorMessage(error) });
    }
  };

  useEffect(() => {
    mounted.current = true;
    void readCode();
    return () => {
      mounted.current = false;
    };
  }, []);

  const accountCode = code.kind === 'read' ? code.code : '';
  const picture = user?.image || `${settings().backend_base_url}${DEFAULT_PICTURE_PATH}`;

  const share = async () => {
    setBusy(true);
    let image: Blob;
    try {
      image = await platform().capture.capturePng(
        sharePage(picture, user?.firstName ?? '', accountCode),
      );
    } catch (error) {
      if (mounted.current) setBusy(false);
      errorMessageSnack(messenger, `The image could not be made: ${getErrorMessage(error)}`);
      return;
    }
    if (mounted.current) setBusy(false);
    const file = new File([image], 'image.png', { type: 'image/png' });
    try {
      const outcome = await platform().shareSheet.shareFiles([file], accountCode);
      if (outcome.kind === 'saved') {
        messenger.showSnackBar({
          content: outcome.textCopied
            ? 'Saved image.png; the account ID is copied'
            : 'Saved image.png',
        });
      }
    } catch (error) {
      messenger.showSnackBar({ content: getErrorMessage(error) });
    }
  };

  // `_submitForm`: a new code from the backend, stored, then read again.
  const resetCode = async () => {
    setBusy(true);
    try {
      // A user rebuilt by the profile search carries no profile id; the stored one is the same.
      const profileId =
        user && user.profileId !== 0
          ? user.profileId
          : await keyValueStore.getData(StorageKeys.profileId);
      const profile = await updateUserProfile(profileId, { action: 'reset-profile-uid' });
      await keyValueStore.storeData(StorageKeys.profileUid, profile.profileUid ?? '');
      await readCode();
    } catch (error) {
      inappErrorReport().onError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const actions = (
    <>
      <IconButton
        class="profile-uid__action"
        aria-label="Share"
        disabled={busy}
        onClick={() => void share()}
      >
        {busy ? <Spinner size={18} /> : <IconShare size={22} />}
      </IconButton>
      <div class="profile-uid__menu">
        <IconButton
          class="profile-uid__action"
          aria-label="More"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <IconMoreVert size={22} />
        </IconButton>
        {menuOpen && (
          <div class="profile-uid__popup" role="menu">
            <button
              type="button"
              role="menuitem"
              class="profile-uid__menuitem"
              onClick={() => {
                setMenuOpen(false);
                void resetCode();
              }}
            >
              Reset the code
            </button>
          </div>
        )}
      </div>
    </>
  );

  return (
    <div class="profile-uid">
      <BackAppBar title="Account ID" action={actions} backColor={PROFILE_BACK_COLOR} />
      <main class="profile-uid__content">
        <section class="profile-uid__card">
          <div class="profile-uid__picture">
            <NetworkImage src={picture} alt="" width={96} height={96} fit="cover" />
          </div>
          <h2 class="profile-uid__name">{user?.firstName ?? ''}</h2>
          <p class="profile-uid__label">Account ID</p>
          <div class="profile-uid__qr">
            {code.kind === 'pending' && <Spinner size={32} label="Loading the account ID" />}
            {code.kind === 'failed' && <p role="alert">{code.error}</p>}
            {code.kind === 'read' && (
              <QrCodeImage
                text={code.code}
                size={QR_SIZE}
                margin={QR_MARGIN}
                label="Account ID QR code"
              />
            )}
          </div>
          <p class="profile-uid__code">{code.kind === 'read' ? codeText(code.code) : ''}</p>
        </section>
        <p class="profile-uid__message">{PRIVATE_MESSAGE}</p>
      </main>
    </div>
  );
}
