// The discard-or-save menu of drafts. It draws nothing itself; `show()` on its reference opens
// the card menu with the latest texts and actions.
import { forwardRef, useImperativeHandle, useMemo } from 'react';
import { useT } from '../../i18n/index.ts';
import { DeleteIcon } from '../glyphs/DeleteIcon.tsx';
import { CircleX, DraftFolder } from '../icons/icon-set.ts';
import type { MenuAction } from './menu-types.ts';
import { useMenu } from './useMenu.ts';

export interface DiscardOrSaveActionSheetProps {
  onDiscard?: () => void;
  onSave?: () => void;
  discardText?: string;
  saveText?: string;
}

export interface DiscardOrSaveHandle {
  show(): void;
}

export const DiscardOrSaveActionSheet = forwardRef<DiscardOrSaveHandle, DiscardOrSaveActionSheetProps>(function DiscardOrSaveActionSheet({ onDiscard, onSave, discardText, saveText }, ref) {
  const t = useT();
  const menu = useMenu();
  const entries = useMemo<MenuAction[]>(
    () => [
      { id: 'discard', label: discardText || t('discard_draft_option'), icon: DeleteIcon, destructive: true, onPress: onDiscard },
      { id: 'save', label: saveText || t('save_draft_option'), icon: DraftFolder, destructive: false, onPress: onSave },
    ],
    [discardText, saveText, onDiscard, onSave, t],
  );
  useImperativeHandle(
    ref,
    () => ({
      show: () => void menu.open({ options: entries, variant: 'card', intent: 'picker', cancelIcon: CircleX, maxWidth: 420, testID: 'discard-or-save' }),
    }),
    [menu, entries],
  );
  return null;
});

export default DiscardOrSaveActionSheet;
