/**
 * A classic action sheet of labels: a title box, one box per option and a separate cancel
 * box, drawn in a bottom sheet of the app's sheet host. With `useDiscardMenu` the options
 * show as a card menu instead. `show()` on its reference opens it; a choice closes it and
 * calls `onPress(index)`; a dismissal calls nothing.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press } from '../primitives/Press.tsx';
import { Text } from '../primitives/Text.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { useOptionalSheetController } from '../sheets/SheetContext.ts';
import { firstChoice } from '../sheets/first-choice.ts';
import type { SheetRef } from '../sheets/sheet-types.ts';
import type { ActionSheetStyles } from './action-sheet-styles.ts';

export interface ActionSheetWrapperProps {
  /**
   * An option is known by its position here: `onPress`, the test identifiers and the two index
   * props all count in this list, the cancel option included.
   */
  options: string[];
  /**
   * Left undefined, there is no cancel box and every option is drawn as an ordinary one.
   */
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  onPress: (index: number) => void;
  styles: ActionSheetStyles;
  tintColor?: string;
  title?: string;
  useDiscardMenu?: boolean;
  /** Prefix of the options' test identifiers ("-" and the index follow). */
  testID?: string;
}

export interface ActionSheetHandle {
  show(): void;
}

export const ActionSheetWrapper = forwardRef<ActionSheetHandle, ActionSheetWrapperProps>(function ActionSheetWrapper(props, ref) {
  const controller = useOptionalSheetController();
  const { theme } = useResolvedTheme();
  // Rewritten on each render, so `show()` reads the newest props and theme although its handle is
  // rebuilt only when the controller changes.
  const latest = useRef({ props, theme });
  latest.current = { props, theme };

  useImperativeHandle(
    ref,
    () => ({
      show() {
        // With no sheet controller at hand, `show()` does nothing.
        if (!controller) return;
        // Read once per opening: a sheet that is already open keeps the options and the `onPress`
        // it was opened with.
        const { options, cancelButtonIndex, destructiveButtonIndex, onPress, styles, tintColor, title, useDiscardMenu, testID } = latest.current.props;
        const danger = latest.current.theme.colorDanger;
        const idOf = (index: number) => (testID ? `${testID}-${index}` : undefined);
        // Declared before the sheet exists because `choose` closes over it; it is filled in when
        // the controller returns.
        let sheet: SheetRef | null = null;
        const settle = firstChoice();
        // Closes the sheet before reporting, so whatever `onPress` opens comes after the close
        // call. The cancel option only closes.
        const choose = (index: number) =>
          settle(() => {
            sheet?.close();
            if (index !== cancelButtonIndex) onPress(index);
          });
        if (useDiscardMenu) {
          // The index is stored before the cancel option is filtered out, so it still counts in
          // `options`: with [Cancel, Delete] and cancel at 0, Delete reports 1, not 0.
          sheet = controller.showActions({
            title,
            variant: 'card',
            actions: options
              .map((label, index) => ({ label, index, destructive: index === destructiveButtonIndex, testID: idOf(index), onPress: () => onPress(index) }))
              .filter((_, index) => index !== cancelButtonIndex),
            cancelLabel: cancelButtonIndex === undefined ? null : options[cancelButtonIndex],
            sheetOptions: { testID },
          });
          return;
        }
        const box = (index: number, boxStyle: object) => (
          <Press key={index} testID={idOf(index)} accessibilityRole="button" accessibilityLabel={options[index]} onPress={() => choose(index)} style={boxStyle}>
            <Text variant="body" style={{ color: index === destructiveButtonIndex ? danger : tintColor }}>
              {options[index]}
            </Text>
          </Press>
        );
        // Holds positions, not labels, so each box can look up its text and report its own index.
        // The cancel box is drawn last wherever it stands in the list.
        const others = options.map((_, index) => index).filter((index) => index !== cancelButtonIndex);
        sheet = controller.open(
          <View style={local.list}>
            {title ? (
              <View style={styles.titleBox}>
                <Text variant="caption" style={{ color: tintColor }}>
                  {title}
                </Text>
              </View>
            ) : null}
            {others.map((index) => box(index, styles.buttonBox))}
            {cancelButtonIndex === undefined ? null : box(cancelButtonIndex, styles.cancelButtonBox)}
          </View>,
          { testID, showHandle: false, backgroundColor: StyleSheet.flatten(styles.body)?.backgroundColor as string | undefined, cornerRadius: 14 },
        );
      },
    }),
    [controller],
  );
  // Nothing is drawn in place; the content goes to the sheet controller.
  return null;
});

const local = StyleSheet.create({ list: { paddingBottom: 8 } });
