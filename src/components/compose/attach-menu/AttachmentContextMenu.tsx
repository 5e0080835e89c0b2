// The toolbar's attach control: the action-sheet presentation of the attach menu around its
// trigger, or a plain disabled trigger. It registers with the sheet kit on every draw, so a menu
// opened from inside a bottom sheet counts as an overlay of that sheet.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useInSheetOverlay } from '../../sheets/index.ts';
import { Press } from '../../primitives/Press.tsx';
import { AttachMenuActionSheet } from './AttachMenuActionSheet.tsx';
import type { AttachOptionInputs } from './attach-options.ts';

export interface AttachmentContextMenuProps extends AttachOptionInputs {
  onOpen?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /** No effect in the Android build. */
  opensUpward?: boolean;
}

export function AttachmentContextMenu({
  disabled,
  style,
  testID,
  children,
  opensUpward: _opensUpward,
  compressFiles = false,
  useRelativePaths = false,
  includeAudio = false,
  ...rest
}: AttachmentContextMenuProps) {
  useInSheetOverlay();
  if (disabled) {
    return (
      <Press disabled testID={testID} style={style} accessibilityRole="button" accessibilityState={{ disabled: true }}>
        {children}
      </Press>
    );
  }
  return (
    <AttachMenuActionSheet {...rest} compressFiles={compressFiles} useRelativePaths={useRelativePaths} includeAudio={includeAudio} style={style} testID={testID}>
      {children}
    </AttachMenuActionSheet>
  );
}
