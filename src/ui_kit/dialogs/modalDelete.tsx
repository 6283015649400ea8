import { ColorPalette } from '@/sdk/color_palette';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { dialogRoute } from '@/toolkit/navigator/route';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { barrier, type DialogHandle, openDialog } from '@/ui_kit/dialogs/dialog_handle';
import { DialogKelvo } from '@/ui_kit/dialogs/DialogKelvo';
import { TextCustom } from '@/ui_kit/TextCustom';

function DeleteDialog({ onPressed }: { onPressed: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <DialogKelvo onClose={() => route.isActive && nav.removeRoute(route)}>
      <TextCustom text="Are you sure?" fontSize={20} fontWeight={500} textAlign="center" />
      <BtnKelvo text="LOG OUT" backgroundColor={ColorPalette.red} onPressed={onPressed} />
    </DialogKelvo>
  );
}

/**
 * Shows "Are you sure?" with the red "LOG OUT" button, which calls `onPressed`. A tap outside,
 * the close cross or the back gesture closes it.
 */
export function modalDelete(nav: Navigator, onPressed: () => void): DialogHandle {
  return openDialog(
    nav,
    dialogRoute(() => <DeleteDialog onPressed={onPressed} />, {
      barrierDismissible: true,
      barrierColor: barrier.halfWhite,
      label: 'Are you sure?',
    }),
    () => undefined,
  );
}
