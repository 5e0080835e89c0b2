// A mail account's round picture: its photo, else the address's initial on its colour (the
// unified inbox has its own mark), a ring when active, a provider badge and a counter slot.
import { StyleSheet, Text, View } from 'react-native';
import { inkOn, useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { getColor } from './avatar-color.ts';
import { UnifiedInbox } from './avatar-glyphs.ts';
import CachedImage from './CachedImage.tsx';

export interface AccountAvatarProps {
  /**
   * The value 'unified' selects the inbox glyph and accent background when there is no photo. Any
   * other id matters only as the colour seed, and only when no address is given.
   */
  accountId?: string;
  /** The account's address (the name its callers use). */
  emailAdress?: string;
  /**
   * Tested for truthiness, so null, undefined and an empty string each count as having no photo.
   */
  avatar?: string | null;
  /**
   * Outer diameter, ring included. The badge and the counter sit at negative offsets, so they
   * reach a few points beyond it and a clipping parent would cut them.
   */
  size?: number;
  isActive?: boolean;
  /** Opacity while not active. */
  inactiveAlpha?: number;
  /** A count shown in the corner slot when above 0. */
  initialCount?: number;
  showProviderBadge?: boolean;
  /** The account's provider, for its badge and, with `providerAsFallback`, in place of a missing picture. */
  provider?: string;
  providerAsFallback?: boolean;
  /** Show the photo even when the account has a custom colour. */
  alwaysUseAvatar?: boolean;
  innerBg?: string;
  testID?: string;
}

export const accountInitial = (email: string | undefined): string => (email ?? '').trim().charAt(0).toUpperCase();
/**
 * Returns an empty string for a missing provider and for 'other'. Callers rely on that: the badge
 * is not drawn for it, and the fallback text moves on to the address's initial.
 */
const providerMark = (provider: string | undefined): string => (provider && provider !== 'other' ? provider.charAt(0).toUpperCase() : '');

/**
 * The content is picked in a fixed order: photo, then the unified glyph, then a letter. An account
 * with the id 'unified' that also has a photo therefore shows the photo.
 */
export default function AccountAvatar({
  accountId,
  emailAdress,
  avatar,
  size = 40,
  isActive = false,
  inactiveAlpha = 1,
  initialCount = 0,
  showProviderBadge = false,
  provider,
  providerAsFallback = false,
  innerBg,
  testID,
}: AccountAvatarProps) {
  const { styles, activeThemeValue: colors, uiV2 } = useGlobalStyles(accountAvatarStyles);
  const ring = uiV2 ? 3 : 2;
  // The border is drawn inside the size, so the disc loses the ring's width on both sides: 40
  // gives 34 with a ring of 3 and 36 with a ring of 2. An inactive ring turns transparent but
  // keeps its width, so the picture does not change size when the account becomes active.
  const inner = size - 2 * ring;
  const unified = accountId === 'unified';
  const mark = providerAsFallback && !avatar ? providerMark(provider) : '';
  // The letter's ink is computed from this value, so both must come from the same choice. An empty
  // address is not replaced by the account id, because ?? passes over only null and undefined.
  const background = innerBg ?? (avatar ? 'lightgray' : unified ? colors.featuredPrimaryB : getColor(emailAdress ?? accountId ?? ''));
  const badge = showProviderBadge ? providerMark(provider) : '';
  return (
    <View
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, borderWidth: ring, borderColor: isActive ? colors.featuredPrimaryB : 'transparent', opacity: isActive ? 1 : inactiveAlpha },
      ]}
      testID={testID}
    >
      <View style={[styles.inner, { width: inner, height: inner, borderRadius: inner / 2, backgroundColor: background }]}>
        {avatar ? (
          <CachedImage source={{ uri: avatar }} propsStyle={{ width: inner, height: inner }} />
        ) : unified ? (
          <UnifiedInbox width={inner * 0.6} height={inner * 0.6} color={colors.colorWhite} />
        ) : (
          <Text style={[styles.initial, { fontSize: Math.round(inner * 0.42), color: inkOn(background) }]} allowFontScaling={false}>
            {mark || accountInitial(emailAdress)}
          </Text>
        )}
      </View>
      {badge !== '' && (
        <View style={[styles.providerBadge, uiV2 ? styles.providerBadgeV2 : null]}>
          <Text style={styles.providerText}>{badge}</Text>
        </View>
      )}
      {initialCount > 0 && (
        <View style={styles.counterSlot}>
          <View style={styles.counterRing}>
            <Text style={styles.counterText}>{initialCount > 99 ? '99+' : String(initialCount)}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const accountAvatarStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    ring: { alignItems: 'center', justifyContent: 'center' },
    inner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    initial: { color: colors.colorWhite, fontWeight: 'bold' },
    providerBadge: {
      position: 'absolute',
      top: -2,
      left: -7,
      padding: 0,
      borderRadius: 50,
      borderWidth: 1,
      borderColor: colors.colorWhite,
      backgroundColor: colors.colorWhite,
      minWidth: 16,
      alignItems: 'center',
    },
    providerBadgeV2: { top: -3, left: -8, padding: 1 },
    providerText: { fontSize: 9, fontWeight: '700', color: colors.colorGray0 },
    counterSlot: { position: 'absolute', bottom: -2, right: -2, zIndex: 1 },
    counterRing: {
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      borderWidth: 2,
      borderColor: colors.colorWhite,
      backgroundColor: colors.featuredPrimaryB,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 3,
    },
    counterText: { color: colors.colorWhite, fontSize: 9, fontWeight: '700' },
  });
