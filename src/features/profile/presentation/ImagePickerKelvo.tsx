import './ImagePickerKelvo.css';

import { type JSX } from 'preact';
import { useRef } from 'preact/hooks';

import {
  FailureUserState,
  OnChangeImageProfileEvent,
  SuccessUserState,
  UserBloc,
} from '@/core/domain/blocs/user_bloc';
import { type ImageSource, PictureRefusedError } from '@/platform/image_picker/port';
import { platform } from '@/platform/registry';
import { useBloc, useBlocListener, useBlocState } from '@/toolkit/bloc/scope';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { SheetHandle, useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { bottomSheetRoute } from '@/toolkit/navigator/route';
import { Spinner } from '@/toolkit/Spinner';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { IconCamera, IconImage } from '@/ui_kit/icons';

const UPLOAD_FAILED = 'The picture could not be uploaded.';

/** Small enough for the upload's time limit on a slow uplink, sharp on a phone's screen. */
const UPLOAD_MAX_SIDE = 1280;

/**
 * Lets the agent pick or take a picture; a picked one becomes the profile picture. One that is
 * no picture, or too large, is refused with its reason and nothing is sent.
 */
async function pickInto(
  userBloc: UserBloc,
  source: ImageSource,
  onUpload: () => void,
  onRefused: (reason: string) => void,
) {
  let file: File | null;
  try {
    file = await platform().imagePicker.pickImage(source, { maxSide: UPLOAD_MAX_SIDE });
  } catch (error) {
    if (!(error instanceof PictureRefusedError)) throw error;
    onRefused(error.message);
    return;
  }
  if (!file) return;
  onUpload();
  userBloc.add(new OnChangeImageProfileEvent(file, file.name || undefined));
}

/** The picture sheet: "Select an image" from the device, or "Take a picture". */
function modalPictureRegister(
  nav: Navigator,
  userBloc: UserBloc,
  onUpload: () => void,
  onRefused: (reason: string) => void,
): void {
  const route = bottomSheetRoute(
    () => {
      // The sheet goes first; the picker opens in the same tap, as browsers require.
      const choose = (source: ImageSource) => {
        if (route.isActive) nav.removeRoute(route);
        void pickInto(userBloc, source, onUpload, onRefused);
      };
      return (
        <div class="picture-sheet">
          <SheetHandle />
          <h2 class="picture-sheet__title">Change picture</h2>
          <button type="button" class="picture-sheet__row" onClick={() => choose('gallery')}>
            <IconImage size={24} />
            <span>Select an image</span>
          </button>
          <button type="button" class="picture-sheet__row" onClick={() => choose('camera')}>
            <IconCamera size={24} />
            <span>Take a picture</span>
          </button>
        </div>
      );
    },
    { topRadius: 20, label: 'Change picture' },
  );
  void nav.push(route);
}

/**
 * The agent's picture in a 150-point circle, a progress indicator while the user holder has no
 * user (before the sign-in data, and during any account operation). A tap offers a new one; an
 * upload that failed or ran out of time says so in a red bar.
 */
export function ImagePickerKelvo(): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const { user } = useBlocState(userBloc);
  const nav = useNavigator();
  const messenger = useMessenger();
  const uploading = useRef(false);
  useBlocListener(userBloc, (state) => {
    if (!uploading.current) return;
    if (state instanceof SuccessUserState) uploading.current = false;
    if (state instanceof FailureUserState) {
      uploading.current = false;
      errorMessageSnack(messenger, UPLOAD_FAILED);
    }
  });
  return (
    <button
      type="button"
      class="image-picker-kelvo"
      aria-label="Change picture"
      onClick={() =>
        modalPictureRegister(
          nav,
          userBloc,
          () => {
            uploading.current = true;
          },
          (reason) => errorMessageSnack(messenger, reason),
        )
      }
    >
      {user ? (
        <NetworkImage src={user.image} alt="" width={150} height={150} fit="cover" />
      ) : (
        <Spinner size={36} label="Loading picture" />
      )}
    </button>
  );
}
