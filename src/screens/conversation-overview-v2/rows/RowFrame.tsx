// The pieces a transcript mail row is built from: its pressable frame with the long-press
// menu, the unread dot and the seat of its reactions.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppMenu, useAppMenuLongPress, type MenuAction } from '../../../components/menus/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { ReactionChips, type ReactionEntry } from './ReactionChips.tsx';

/**
 * handlePress and menuOptions take effect only when canPress is true.
 */
export interface WrapperProps {
  children?: ReactNode;
  handlePress?: () => void;
  canPress: boolean;
  customStyle?: StyleProp<ViewStyle>;
  index: number;
  menuOptions?: MenuAction[];
}

/**
 * The long-press hook is called in this child and not in Wrapper, so that it runs inside the
 * AppMenu that Wrapper may put around it. Moving the call up into Wrapper would place it outside
 * that menu.
 */
function PressFrame({ children, handlePress, customStyle, index }: Omit<WrapperProps, 'canPress' | 'menuOptions'>) {
  const longPress = useAppMenuLongPress();
  return (
    <Pressable testID={`convu-message-row-${index}`} onPress={handlePress} onLongPress={longPress ?? undefined}>
      <View style={[styles.frame, customStyle]}>{children}</View>
    </Pressable>
  );
}

/**
 * Builds one of three forms: a plain view, a pressable frame, or a pressable frame inside a
 * long-press menu. The row's testID is the same in all three, so a test can find the row without
 * knowing whether it can be pressed.
 */
export function Wrapper({ children, handlePress, canPress, customStyle, index, menuOptions }: WrapperProps) {
  if (!canPress) {
    return (
      <View testID={`convu-message-row-${index}`} style={[styles.frame, customStyle]}>
        {children}
      </View>
    );
  }
  const frame = (
    <PressFrame handlePress={handlePress} customStyle={customStyle} index={index}>
      {children}
    </PressFrame>
  );
  // An empty list counts as no menu, so a long press never opens a menu without entries.
  if (!menuOptions || menuOptions.length === 0) return frame;
  return (
    <AppMenu trigger="longPress" options={menuOptions} testID={`convu-v2-mail-press-${index}`} previewRadius={10}>
      {frame}
    </AppMenu>
  );
}

export const UNREAD_DOT_COLOUR = '#008f79';

/**
 * The default colour applies only when bgcolor is missing. MessageRow passes the account's colour
 * here.
 */
export function UnreadCircle({ bgcolor }: { bgcolor?: string }) {
  return <View testID="convu-unread-dot" style={[styles.dot, { backgroundColor: bgcolor ?? UNREAD_DOT_COLOUR }]} />;
}

export const MESSAGE_ROW_REACTION_HEIGHT = 24;
/** The stacked seen avatars' diameter. */
export const STACKED_AVATAR_DIAMETER = 20;
/**
 * Works out to -(20 / 2 - 6) = -4, and follows when the avatar diameter changes. The seat uses it
 * only with trailing content and takes -6 otherwise.
 */
export const SEEN_STACK_RIGHT_MARGIN = -(STACKED_AVATAR_DIAMETER / 2 - 6);

type ReactingMessage = { reactions?: readonly ReactionEntry[] | null };

/** Reactions show when one entry carries a reaction and reactions are on (off only when stored false). */
export function useHasRowReactions(message: ReactingMessage | null | undefined): boolean {
  const enabled = useAppSelector((state) => (state as { clientSettingsSlice: { globalSettings: Record<string, unknown> } }).clientSettingsSlice.globalSettings.enable_reactions_button !== false);
  // An entry without a reaction does not count, by the same test ReactionChips applies, so the
  // derived value never opens a seat with no chips in it.
  return enabled && (message?.reactions ?? []).some((entry) => Boolean(entry?.data?.reaction));
}

/**
 * The optional trailing content sits to the right of the chips and is drawn only when the seat
 * itself is shown.
 */
export function MessageRowReactionSeat({
  message,
  hasReactions,
  testID = 'convu-reaction-seat',
  trailing,
}: {
  message: ReactingMessage;
  hasReactions?: boolean;
  testID?: string;
  trailing?: ReactNode;
}) {
  // Called even when hasReactions is given, because a hook must not be skipped on some renders.
  const derived = useHasRowReactions(message);
  // The caller's value wins in both directions: false hides existing reactions, and true shows the
  // seat even if the list is empty or the setting is off.
  const shown = hasReactions ?? derived;
  if (!shown) return null;
  return (
    <View testID={testID} style={[styles.seat, { marginRight: trailing ? SEEN_STACK_RIGHT_MARGIN : -6 }]}>
      <ReactionChips reactions={message.reactions ?? []} height={MESSAGE_ROW_REACTION_HEIGHT} />
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * In Wrapper and PressFrame the custom style comes after frame in the style array, so it can
 * override single paddings and leave the others.
 */
const styles = StyleSheet.create({
  frame: { paddingTop: 14, paddingHorizontal: 14, paddingBottom: 5 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  seat: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 4 },
  trailing: { marginLeft: 6 },
});
