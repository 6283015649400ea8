import { ColorPalette } from '@/sdk/color_palette';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { dialogRoute } from '@/toolkit/navigator/route';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { barrier, type DialogHandle, openDialog } from '@/ui_kit/dialogs/dialog_handle';
import { DialogBadge, DialogKelvo } from '@/ui_kit/dialogs/DialogKelvo';
import { IconExclamation } from '@/ui_kit/icons';
import { TextCustom } from '@/ui_kit/TextCustom';

const message = 'Its still far away';

function InfoDialog() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <DialogKelvo>
      <DialogBadge color="var(--color-amber)">
        <IconExclamation size={36} />
      </DialogBadge>
      <TextCustom text={message} fontSize={18} fontWeight={500} textAlign="center" />
      <BtnKelvo
        text="Done"
        backgroundColor={ColorPalette.green}
        // Closes this dialog only, so a double tap cannot pop the screen below.
        onPressed={() => route.isActive && nav.removeRoute(route)}
      />
    </DialogKelvo>
  );
}

/** Shows "Its still far away" with an amber exclamation mark; "Done" closes it. */
export function modalInfoKelvo(nav: Navigator): DialogHandle {
  return openDialog(
    nav,
    dialogRoute(() => <InfoDialog />, {
      barrierDismissible: false,
      barrierColor: barrier.faintBlack,
      label: message,
    }),
    () => undefined,
  );
}
