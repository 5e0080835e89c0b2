/**
 * A recipient chip: avatar, name (the contacts' name for the address, else the chip's, else
 * the address) and, where the field allows it, a delete control. Pressing the avatar runs the
 * chip's info action (`onInfo`); pressing the rest selects it (`onPress`).
 */
import { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { CloseOutline, createGlyph } from '../../icons/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { avatarGradientFor, getContactsClient } from '../../../contacts-bridge/index.ts';
import { useShownPhoto } from '../../avatars/index.ts';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { useTextFontSize } from '../../../text-size/useTextFontSize.ts';
import { scaleComposeFontStyle, useComposeFontScale } from '../compose-font-scale.ts';
import { composeText } from '../texts.ts';
import { chipDeleteControl, chipStyles, chipTextColor, type ChipStyleVariant } from './chip-look.ts';

/**
 * The two strokes run from 9.5 to 14.5 on both axes, so the cross is centred on 12, 12 like the
 * circle around it.
 */
export const EmailChipX = createGlyph('email-chip-x', { circles: [{ cx: 12, cy: 12, r: 8 }], stroke: ['M9.5 9.5l5 5', 'M14.5 9.5l-5 5'] });

export interface EmailChipProps {
  name?: string;
  email: string;
  avatar?: string;
  isSelected?: boolean;
  /**
   * Also runs for a press on the avatar when `onInfo` is not given.
   */
  onPress?: () => void;
  /**
   * Whether a handler exists is one of the inputs that decide if the delete control is drawn,
   * together with `allowDelete` and the selection.
   */
  onDelete?: () => void;
  onInfo?: () => void;
  allowDelete?: boolean;
  /**
   * Makes the label follow the compose text settings; otherwise it stays at size 15.
   */
  isCompose?: boolean;
  styleVariant?: ChipStyleVariant;
  isComposeGlassEffect?: boolean;
  skipContactLookup?: boolean;
  /**
   * Changes only the monogram, which takes the second colour of the address's gradient instead of
   * the first. A photo is shown the same either way.
   */
  isGroup?: boolean;
  chipBackgroundColor?: string;
  testID?: string;
}

/** The name the contacts hold for the address; nothing when skipped, unknown or the lookup fails. */
function contactName(address: string | undefined): string | undefined {
  if (!address) return undefined;
  // The lookup runs while the chip renders, so an error let through here would break the rendering
  // of the recipient field, not just the name.
  try {
    const found = getContactsClient()?.getContact?.(address);
    return found?.name || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Draws the photo once it has an address that can be shown, and the monogram in all other cases.
 */
function ChipAvatar({ size, address, name, avatar, isGroup }: { size: number; address: string; name: string; avatar?: string; isGroup: boolean }) {
  // The name gives the letter and the address stands in when the name is empty: "anna lee" gives
  // "A".
  const initial = (name || address).trim().charAt(0).toUpperCase();
  const frame = { width: size, height: size, borderRadius: size / 2 };
  // A contact's photo kept as a file on the device is drawn through a blob address.
  const shown = useShownPhoto(avatar);
  // `shown` is null while a kept file is still being read and stays so if reading fails, so the
  // monogram fills the same round frame. The hook is called before this return, so the order of
  // hooks is the same in both cases.
  if (shown) return <Image source={{ uri: shown }} style={frame} accessibilityIgnoresInvertColors testID="email-chip-photo" />;
  // Lower-cased so that one address written in different cases gets the same colours.
  const { from, to } = avatarGradientFor(address.toLowerCase());
  return (
    <View style={[frame, styles.monogram, { backgroundColor: isGroup ? to : from }]}>
      <Text style={[styles.initial, { fontSize: Math.round(size * 0.5) }]} allowFontScaling={false}>
        {initial}
      </Text>
    </View>
  );
}

/**
 * Settles the label first, then the look, then the delete control. Avatar and label are separate
 * press targets side by side, so a press on one does not also run the other's action.
 */
function EmailChipImpl(props: EmailChipProps) {
  const {
    name,
    email,
    avatar,
    isSelected = false,
    onPress,
    onDelete,
    onInfo,
    allowDelete,
    isCompose,
    styleVariant,
    isComposeGlassEffect,
    skipContactLookup = false,
    isGroup = false,
    chipBackgroundColor,
    testID,
  } = props;
  const { activeThemeValue: theme } = useGlobalStyles();
  const { setComposeStyles } = useTextFontSize();
  const scale = useComposeFontScale('recipients');
  const isKestrio = getIsKestrioApp();
  // Asked again on each render, so a changed contact name appears the next time the chip renders.
  const looked = skipContactLookup ? undefined : contactName(email);
  // Kept apart from `label`: the avatar receives the name and the address separately and makes its
  // own choice between them.
  const displayName = looked || name || '';
  const label = displayName || email;
  // The dependencies repeat every input of `chipStyles`. An input added to the call but not to the
  // list would leave the chip with an outdated look.
  const look = useMemo(
    () => chipStyles({ isSelected, isKestrio, styleVariant, isComposeGlassEffect, chipBackgroundColor, theme }),
    [isSelected, isKestrio, styleVariant, isComposeGlassEffect, chipBackgroundColor, theme],
  );
  // An empty result means no control is drawn. Otherwise it carries the glyph's name, size and
  // colour.
  const remove = chipDeleteControl({ allowDelete, hasOnDelete: typeof onDelete === 'function', isSelected, isComposeGlassEffect, theme });
  // In compose the base size of 15 passes through the user's text setting first and the recipients
  // scale second.
  const fontStyle = isCompose ? scaleComposeFontStyle(setComposeStyles({ fontSize: 15 }), scale) : { fontSize: 15 };
  const Glyph = remove?.glyph === 'EmailChipX' ? EmailChipX : CloseOutline;
  return (
    <View style={look.container} testID={testID ?? 'recipient-chip'} accessibilityLabel={label}>
      <Press onPress={onInfo ?? onPress} accessibilityRole="button" accessibilityLabel={label} feedback="none" style={styles.avatar}>
        <ChipAvatar size={isComposeGlassEffect ? 24 : 20} address={email} name={displayName} avatar={avatar} isGroup={isGroup} />
      </Press>
      <Press onPress={onPress} accessibilityRole="button" feedback="none" style={styles.label}>
        <Text numberOfLines={1} style={[styles.text, fontStyle, { color: chipTextColor({ isSelected, isKestrio, styleVariant, theme }) }, ...look.text]}>
          {label}
        </Text>
      </Press>
      {remove ? (
        <Press
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={composeText('compose_remove_recipient', { name: label })}
          testID="recipient-chip-delete"
          hitSlop={8}
          style={styles.remove}
        >
          <Glyph width={remove.size} height={remove.size} color={remove.color} />
        </Press>
      ) : null}
    </View>
  );
}

/**
 * Props are compared shallowly, so a parent that passes new callbacks on every render loses the
 * benefit.
 */
export const EmailChip = memo(EmailChipImpl);

/**
 * The label may shrink and its text is held to one line, so a long name is cut short before it
 * pushes out the delete control. The container's style comes from `chipStyles`.
 */
const styles = StyleSheet.create({
  avatar: { marginRight: 6 },
  monogram: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontWeight: '600' },
  label: { flexShrink: 1 },
  text: { lineHeight: 20 },
  remove: { marginLeft: 6, alignItems: 'center', justifyContent: 'center' },
});
