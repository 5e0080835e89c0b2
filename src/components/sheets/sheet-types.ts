// The records of the sheet system: sheet options, action sheets and their items, references.
import type { ReactElement, ReactNode, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Glyph } from '../icons/glyph.tsx';

export type SheetPosition = 'center' | 'anchored' | 'overlay' | 'bottom';

export interface SheetOptions {
  /** "center", "anchored" or "overlay"; anything else is a bottom sheet. */
  position?: SheetPosition | string;
  anchorRef?: RefObject<unknown>;
  /** "content", or resting heights as percentages of the host ("85%"); the first is used. */
  snapPoints?: 'content' | string[];
  maxHeight?: string;
  /** false: no backdrop press, drag or back dismisses the sheet; only its own content closes it. */
  dismissible?: boolean;
  enablePanDownToClose?: boolean;
  contentPanningGesture?: boolean;
  /** false: the content scrolls itself. */
  scrollable?: boolean;
  keyboardHandling?: 'avoid' | 'none';
  showHandle?: boolean;
  header?: ReactNode;
  /** Drawn at the sheet's bottom edge; with "avoid" it rests directly on the keyboard. */
  footer?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  sheetContainerStyle?: StyleProp<ViewStyle>;
  cornerRadius?: number;
  backgroundColor?: string;
  handleColor?: string;
  backdropOpacity?: number;
  /** Runs once, after the sheet has closed, whatever closed it. */
  onClose?: () => void;
  testID?: string;
  maxWidth?: number;
}

export interface ActionItem {
  label: string;
  onPress?: () => void;
  destructive?: boolean;
  disabled?: boolean;
  selected?: boolean;
  subtitle?: string;
  icon?: Glyph;
  iconTint?: string;
  id?: string;
  testID?: string;
  [extra: string]: unknown;
}

export interface ActionSheetOptions {
  title?: string;
  message?: string;
  actions: ActionItem[];
  variant?: 'native' | 'card';
  appearance?: { sheetBackgroundColor?: string };
  /** null or absent: no cancel row. */
  cancelLabel?: string | null;
  cancelIcon?: Glyph;
  anchorRef?: RefObject<unknown>;
  position?: SheetPosition | string;
  sheetOptions?: {
    testID?: string;
    maxWidth?: number;
    fitContent?: boolean;
    keepKeyboard?: boolean;
    surface?: 'grouped';
    backgroundColor?: string;
    /** Runs once after the list has closed, whatever closed it. */
    onClose?: () => void;
  };
}

export interface SheetRef {
  /** Starts the animated dismissal; ignored once the sheet has closed. */
  close(): void;
  update(patch: Partial<SheetOptions> & { content?: ReactNode }): void;
}

export interface SheetController {
  open(content: ReactNode, options?: SheetOptions): SheetRef;
  showActions(options: ActionSheetOptions): SheetRef;
}

/** What every presentation receives. */
export interface SheetPresentationProps {
  id: string;
  content: ReactNode;
  options: SheetOptions;
  dismissing: boolean;
  isTop: boolean;
  /** Called once the closing animation has finished; never for an interrupted one. */
  onClosed: () => void;
  registerSnap?: (id: string, height: number) => void;
  unregisterSnap?: (id: string) => void;
}

export type SheetPresentation = (props: SheetPresentationProps) => ReactElement | null;
