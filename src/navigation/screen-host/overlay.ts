// Overlays by intent: sheet content and action lists opened through the sheet controller,
// placed from the caller's intent, the host's overlay style and whether an anchor is there.
import { useMemo, type ReactNode, type RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useOptionalSheetController } from '../../components/sheets/index.ts';
import type { ActionItem, ActionSheetOptions, SheetController, SheetPosition, SheetRef } from '../../components/sheets/index.ts';
import { useScreenHost, type OverlayStyle } from './screen-host.ts';

export type OverlayIntent = 'menu' | 'picker' | 'confirm';

export interface PresentOptions {
  intent?: OverlayIntent;
  anchorRef?: RefObject<unknown>;
  snapPoints?: 'content' | string[];
  /** "inset" pads the content on the sides and bottom. */
  edges?: 'inset';
  selfScrolling?: boolean;
  showHandle?: boolean;
  testID?: string;
}

export type PresentActionsOptions = ActionSheetOptions & { intent?: OverlayIntent };

export interface OverlayController {
  present(content: ReactNode, options?: PresentOptions): SheetRef | null;
  presentActions(options: PresentActionsOptions): SheetRef | null;
}

const hasAnchor = (anchorRef: RefObject<unknown> | undefined) => !!anchorRef && typeof anchorRef === 'object' && anchorRef.current !== null && anchorRef.current !== undefined;

/** "anchored" only with an anchor; confirmations and pickers centre on a card host; otherwise a bottom sheet. */
export function resolveOverlayPosition(intent: OverlayIntent, overlay: OverlayStyle, anchorPresent: boolean): SheetPosition {
  if (anchorPresent && intent === 'menu') return 'anchored';
  if (anchorPresent && overlay === 'popover') return 'anchored';
  if (overlay === 'sheet') return 'bottom';
  return 'center';
}

/** A confirmation waits for its answer; menus and pickers may be dismissed from outside. */
export function resolveOverlayDismissible(intent: OverlayIntent): boolean {
  return intent !== 'confirm';
}

const INSET = 16;

export function resolveOverlayContentPadding(edges: 'inset' | undefined, position: SheetPosition | string): StyleProp<ViewStyle> {
  if (edges !== 'inset') return undefined;
  return position === 'bottom' ? { paddingHorizontal: INSET, paddingBottom: INSET } : { padding: INSET };
}

export function useOverlay(): OverlayController {
  const controller = useOptionalSheetController();
  const { overlay } = useScreenHost();
  return useMemo<OverlayController>(
    () => ({
      present(content, options = {}) {
        if (!controller) return null;
        const intent = options.intent ?? 'menu';
        const position = resolveOverlayPosition(intent, overlay, hasAnchor(options.anchorRef));
        return controller.open(content, {
          position,
          ...(position === 'anchored' ? { anchorRef: options.anchorRef } : {}),
          dismissible: resolveOverlayDismissible(intent),
          snapPoints: options.snapPoints,
          contentContainerStyle: resolveOverlayContentPadding(options.edges, position),
          ...(options.selfScrolling === true ? { scrollable: false, contentPanningGesture: false } : {}),
          ...(options.showHandle === false ? { showHandle: false } : {}),
          testID: options.testID,
        });
      },
      presentActions({ intent = 'menu', ...options }) {
        if (!controller) return null;
        const position = resolveOverlayPosition(intent, overlay, hasAnchor(options.anchorRef));
        const { anchorRef, ...rest } = options;
        return controller.showActions({
          ...rest,
          position,
          ...(position === 'anchored' ? { anchorRef, cancelLabel: null } : {}),
        });
      },
    }),
    [controller, overlay],
  );
}

export default useOverlay;

/**
 * A list of labels as an action sheet: every label but the cancel one (index 0 unless given)
 * is an item whose press answers its index in `labels`; dismissing calls nothing.
 */
export function presentOverlayActions(
  controller: Pick<SheetController, 'showActions'>,
  labels: readonly string[],
  onSelect: (index: number) => void,
  options: { title?: string; cancelIndex?: number; destructiveIndex?: number; testIds?: readonly (string | undefined)[] } = {},
): SheetRef {
  const cancelIndex = options.cancelIndex ?? 0;
  const actions: ActionItem[] = [];
  labels.forEach((label, index) => {
    if (index === cancelIndex) return;
    actions.push({ label, onPress: () => onSelect(index), destructive: index === options.destructiveIndex, testID: options.testIds?.[index] });
  });
  return controller.showActions({ title: options.title, actions, sheetOptions: { testID: 'sheet-overlay-action-menu' } });
}
