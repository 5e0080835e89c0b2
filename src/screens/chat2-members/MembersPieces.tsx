// The members screen's pieces: a large round action, a member's row, and the sheet of one
// member's actions.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, type ChatPalette } from '../../components/avatars/index.ts';
import { CenterDialog } from '../../components/sheets/CenterDialog.tsx';
import { withAlpha } from '../chat2-thread/ThreadPieces.tsx';

const DEFAULT_ICON_SIZE = 22;

/**
 * Draws a round icon with its label below. With `onPress` the whole block is a button; without it
 * the same picture is a plain view, and `testID` is then not applied.
 */
export function HeroAction({
  icon,
  label,
  palette,
  onPress,
  iconSize = DEFAULT_ICON_SIZE,
  testID,
}: {
  icon: string;
  label: string;
  palette: ChatPalette;
  onPress?: () => void;
  iconSize?: number;
  testID?: string;
}) {
  // Both colours are the accent made translucent, with the border stronger than the fill. The dark
  // palette gets higher values, 0.22 and 0.55 against 0.14 and 0.35 in the light one.
  const disc = {
    backgroundColor: withAlpha(palette.accent, palette.isDark ? 0.22 : 0.14),
    borderColor: withAlpha(palette.accent, palette.isDark ? 0.55 : 0.35),
  };
  // Built once so the button and the plain view cannot drift apart. The glyph is hidden from
  // assistive technology, which leaves the label as the text to announce.
  const body: ReactNode = (
    <>
      <View style={[styles.disc, disc]}>
        <Text style={{ fontSize: iconSize, color: palette.isDark ? '#FFFFFF' : palette.accent }} aria-hidden>
          {icon}
        </Text>
      </View>
      <Text style={[styles.heroLabel, { color: palette.ink }]} numberOfLines={1}>
        {label}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.hero}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.hero} testID={testID}>
      {body}
    </Pressable>
  );
}

/**
 * What a row shows and does. The row holds no state and no permission logic, so the caller settles
 * the name, the role text and whether removal is offered.
 */
export interface MemberRowProps {
  palette: ChatPalette;
  email: string;
  name: string;
  photo: string | null;
  /**
   * Text ready for display; null or an empty string draws no badge.
   */
  role: string | null;
  /**
   * Pass it together with `onRemove`: it is both the button's text and the start of its spoken
   * label, as in "Remove Ann" for the name Ann.
   */
  removeLabel?: string;
  onPress: () => void;
  /**
   * Its presence is what makes the remove button appear.
   */
  onRemove?: () => void;
}

/**
 * The main area and the remove button are sibling pressables, not nested ones, so a tap on remove
 * does not also run `onPress`. Both test ids contain the email, which keeps them distinct as long
 * as no address repeats in the list.
 */
export function MemberRow({ palette, email, name, photo, role, removeLabel, onPress, onRemove }: MemberRowProps) {
  return (
    <View style={[styles.row, { borderBottomColor: palette.hairSoft }]} testID={`chat2-member-row-${email}`}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.rowMain}>
        <ChatAvatar kind="person" id={email} name={name} avatarUrl={photo} size={40} />
        <View style={styles.rowTexts}>
          <Text style={[styles.rowName, { color: palette.ink }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.rowEmail, { color: palette.faint }]} numberOfLines={1}>
            {email}
          </Text>
        </View>
        {role ? (
          <View style={[styles.badge, { backgroundColor: palette.fieldBg }]}>
            <Text style={[styles.badgeText, { color: palette.sub }]}>{role}</Text>
          </View>
        ) : null}
        <Text style={[styles.chevron, { color: palette.faint }]} aria-hidden>
          ›
        </Text>
      </Pressable>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${removeLabel} ${name}`}
          onPress={onRemove}
          style={[styles.remove, { backgroundColor: '#C62828' }]}
          testID={`chat2-member-remove-${email}`}
        >
          <Text style={styles.removeText}>{removeLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A dialog controlled from outside: it keeps no state, and its buttons merely call back. Choosing
 * view or remove does not close it by itself, so the handlers given here have to make `visible`
 * false.
 */
export function MemberActionsSheet({
  palette,
  visible,
  name,
  email,
  photo,
  canRemove,
  labels,
  onView,
  onRemove,
  onDismiss,
}: {
  palette: ChatPalette;
  /**
   * The parent keeps the sheet mounted and toggles this flag, so the other props must hold usable
   * values even while nobody is selected.
   */
  visible: boolean;
  name: string;
  email: string;
  photo: string | null;
  /**
   * Decides by itself whether the remove button is drawn; `onRemove` is required either way.
   */
  canRemove: boolean;
  labels: { view: string; remove: string; close: string };
  onView: () => void;
  onRemove: () => void;
  onDismiss: () => void;
}) {
  return (
    <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: palette.card }} visible={visible} onDismiss={onDismiss} testID="chat2-member-actions" label={name} width={360}>
      <View style={styles.sheet}>
        <ChatAvatar kind="person" id={email} name={name} avatarUrl={photo} size={56} />
        <Text style={[styles.sheetName, { color: palette.ink }]} accessibilityRole="header">
          {name}
        </Text>
        <Text style={[styles.rowEmail, { color: palette.faint }]}>{email}</Text>
        <Pressable accessibilityRole="button" onPress={onView} style={[styles.sheetButton, { backgroundColor: palette.fieldBg }]} testID="chat2-member-view">
          <Text style={[styles.sheetButtonText, { color: palette.ink }]}>{labels.view}</Text>
        </Pressable>
        {canRemove ? (
          <Pressable accessibilityRole="button" onPress={onRemove} style={[styles.sheetButton, { backgroundColor: palette.fieldBg }]} testID="chat2-member-remove">
            <Text style={[styles.sheetButtonText, { color: palette.redInk }]}>{labels.remove}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.sheetButton}>
          <Text style={[styles.sheetButtonText, { color: palette.accent }]}>{labels.close}</Text>
        </Pressable>
      </View>
    </CenterDialog>
  );
}

/**
 * `rowMain` and `rowTexts` both take the free width, so a long name is cut to one line instead of
 * pushing the badge or the remove button out of the row. `remove` stretches to the full row
 * height. The radius of 26 is half of the disc's 52, which makes it a circle.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', width: 112, marginHorizontal: 6 },
  disc: { width: 52, height: 52, borderRadius: 26, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  heroLabel: { fontSize: 12.5, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16, minHeight: 60 },
  rowTexts: { flex: 1, marginLeft: 12 },
  rowName: { fontSize: 15.5, fontWeight: '500' },
  rowEmail: { fontSize: 13, marginTop: 1 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 8 },
  badgeText: { fontSize: 11.5, fontWeight: '600' },
  chevron: { fontSize: 22, marginLeft: 8 },
  remove: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 14 },
  removeText: { color: '#FFFFFF', fontWeight: '600', fontSize: 13.5 },
  sheet: { alignItems: 'center', padding: 20 },
  sheetName: { fontSize: 17, fontWeight: '600', marginTop: 10 },
  sheetButton: { alignSelf: 'stretch', minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  sheetButtonText: { fontSize: 15.5, fontWeight: '600' },
});
