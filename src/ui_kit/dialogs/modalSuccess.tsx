import { ColorPalette } from '@/sdk/color_palette';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useWillPop } from '@/toolkit/navigator/NavigatorHost';
import { dialogRoute } from '@/toolkit/navigator/route';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { barrier, type DialogHandle, openDialog } from '@/ui_kit/dialogs/dialog_handle';
import { DialogBadge, DialogKelvo } from '@/ui_kit/dialogs/DialogKelvo';
import { IconCheck } from '@/ui_kit/icons';
import { TextCustom } from '@/ui_kit/TextCustom';

export interface ModalSuccessOptions {
  /** The message under the check mark. */
  text: string;
  /** Run by "Done"; expected to close the dialog (e.g. `nav.pop()`). */
  onPressed: () => void;
  /**
   * Run `onPressed` exactly once however the dialog closes. A back gesture runs it in place of
   * the pop (so its own close takes the dialog, not the screen below); a dialog removed by other
   * code runs it after closing.
   */
  alwaysRun?: boolean;
}

interface SuccessDialogProps {
  text: string;
  run: () => void;
  hasRun: () => boolean;
  alwaysRun: boolean;
}

function SuccessDialog({ text, run, hasRun, alwaysRun }: SuccessDialogProps) {
  useWillPop(() => {
    if (!alwaysRun || hasRun()) return true;
    run();
    return false;
  });
  return (
    <DialogKelvo>
      <DialogBadge color={ColorPalette.green}>
        <IconCheck size={36} />
      </DialogBadge>
      <TextCustom text={text} fontSize={18} fontWeight={500} textAlign="center" />
      <BtnKelvo text="Done" backgroundColor={ColorPalette.green} onPressed={run} />
    </DialogKelvo>
  );
}

/**
 * Shows the success dialog (a green check, the message and "Done") over a faint black backdrop;
 * a tap outside does not close it. Settles when the dialog has closed.
 */
export function modalSuccess(
  nav: Navigator,
  { text, onPressed, alwaysRun = false }: ModalSuccessOptions,
): DialogHandle {
  let ran = false;
  // "Done" is single-shot: a second tap before the dialog is gone would pop the screen below.
  const run = () => {
    if (ran) return;
    ran = true;
    onPressed();
  };
  return openDialog(
    nav,
    dialogRoute(
      () => <SuccessDialog text={text} run={run} hasRun={() => ran} alwaysRun={alwaysRun} />,
      { barrierDismissible: false, barrierColor: barrier.faintBlack, label: text },
    ),
    () => {
      if (alwaysRun) run();
    },
  );
}
