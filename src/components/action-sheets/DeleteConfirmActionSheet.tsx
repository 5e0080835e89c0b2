// The delete confirmation: [cancel, confirm] with the confirm option destructive; only the
// confirm option calls `onDeleteConfirm`.
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { useT } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { actionSheetStyles } from './action-sheet-styles.ts';
import { ActionSheetWrapper, type ActionSheetHandle } from './ActionSheetWrapper.tsx';

export interface DeleteConfirmActionSheetProps {
  onDeleteConfirm: () => void;
  useDiscardMenu?: boolean;
  /**
   * An empty string counts as not given for this and the two button texts, and the translated
   * default is used.
   */
  title?: string;
  confirmText?: string;
  cancelText?: string;
  testID?: string;
}

export const DeleteConfirmActionSheet = forwardRef<ActionSheetHandle, DeleteConfirmActionSheetProps>(function DeleteConfirmActionSheet(
  { onDeleteConfirm, useDiscardMenu = false, title, confirmText, cancelText, testID = 'delete-confirm' },
  ref,
) {
  const t = useT();
  const { activeThemeValue: colors, isCustomTheme } = useGlobalStyles();
  // The styles are rebuilt only when the palette or the custom-theme flag changes.
  const styles = useMemo(() => actionSheetStyles({ colors, isCustomTheme }), [colors, isCustomTheme]);
  const wrapper = useRef<ActionSheetHandle>(null);
  // The inner reference is read at the time of the call, so the handle can be made once and still
  // reach the current wrapper.
  useImperativeHandle(ref, () => ({ show: () => wrapper.current?.show() }), []);
  return (
    <ActionSheetWrapper
      ref={wrapper}
      options={[cancelText || t('cancel_action'), confirmText || t('yes_action')]}
      cancelButtonIndex={0}
      destructiveButtonIndex={1}
      title={title || t('delete_message_text')}
      styles={styles}
      tintColor={colors.featuredPrimaryC}
      useDiscardMenu={useDiscardMenu}
      testID={testID}
      onPress={(index) => {
        // Index 1 is the confirm option's place in `options`. The order of that list, the cancel
        // and destructive indexes and this check must change together.
        if (index === 1) onDeleteConfirm();
      }}
    />
  );
});
