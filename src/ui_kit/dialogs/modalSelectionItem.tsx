import './modalSelectionItem.css';

import { type Navigator } from '@/toolkit/navigator/navigator';
import { SheetHandle } from '@/toolkit/navigator/NavigatorHost';
import { bottomSheetRoute } from '@/toolkit/navigator/route';
import { barrier, type DialogHandle, openDialog } from '@/ui_kit/dialogs/dialog_handle';
import { IconCheckboxBlank } from '@/ui_kit/icons';
import { TextCustom } from '@/ui_kit/TextCustom';

/** One choice of the selection sheet: a map with at least a "label" text. */
export type SelectionItem = { readonly label: string } & Readonly<Record<string, unknown>>;

const title = 'Select Status';

function SelectionSheet<T extends SelectionItem>({
  items,
  onSelect,
}: {
  items: readonly T[];
  onSelect: (item: T) => void;
}) {
  return (
    <div class="selection-sheet">
      <SheetHandle />
      <TextCustom
        as="h2"
        class="selection-sheet__title"
        text={title}
        fontSize={18}
        fontWeight={700}
      />
      <ul class="selection-sheet__list">
        {items.map((item, i) => (
          <li key={i}>
            <button type="button" class="selection-sheet__row" onClick={() => onSelect(item)}>
              <IconCheckboxBlank class="selection-sheet__box" size={22} />
              <TextCustom as="span" text={item.label} fontSize={16} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows the "Select Status" sheet, one row per item; a tap on a row calls `onSelect` with that
 * item. The sheet does not close by itself: `onSelect` closes it when it should, and a tap
 * outside, a drag down or the back gesture dismisses it.
 */
export function modalSelectionItem<T extends SelectionItem>(
  nav: Navigator,
  items: readonly T[],
  onSelect: (item: T) => void,
): DialogHandle {
  return openDialog(
    nav,
    bottomSheetRoute(() => <SelectionSheet items={items} onSelect={onSelect} />, {
      barrierColor: barrier.faintBlack,
      topRadius: 16,
      label: title,
    }),
    () => undefined,
  );
}
