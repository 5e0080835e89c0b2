/**
 * Pieces of the glass surface: the hovering card, the strip's attach button, its send button
 * at the strip's end, and the shared-page pill.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { createGlyph } from '../../icons/index.ts';
import { FooterPress } from '../shell/FooterPress.tsx';
import { getUseV4Toolbar } from '../../../utils/feature-flags/index.ts';
import { ArrowUpCircle, Paperclip } from '../glyphs.ts';
import { toolbarT } from '../toolbar/useToolbarRenderContext.ts';

export const MODERN_FOOTER_ICON_SIZE = 22;
export const GLASS_BUTTON_SIZE = 36;
export const PILL_HEIGHT = 30;
export const GLASS_INPUT_SEND_SLOT_SIZE = 26;
export const SEND_ACCENT_GLASS = '#1F6BF1';
const GLYPH_SIZE = 16;
const ARROW_SIZE = 12;
/** The idle fill of a mode pill: the ink at this opacity. */
const IDLE_ALPHA = { light: 0.03, dark: 0.04 };

const DocumentGlyph = createGlyph('document-text-outline', { stroke: ['M7 3.5h7l4 4V20.5H7z', 'M14 3.5v4h4', 'M9.5 12h6', 'M9.5 15.5h6'] });
const ChevronUp = createGlyph('chevron-up', { stroke: ['M6 15l6-6 6 6'] });

/** A glass surface without touch effects: corners from the style's radius, its background as the tint. */
export function HoverGlassCard({ style, children, testID }: { style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string }) {
  const { activeThemeValue } = useGlobalStyles();
  const { backgroundColor, ...rest } = StyleSheet.flatten(style) ?? {};
  const tint = typeof backgroundColor === 'string' ? backgroundColor : activeThemeValue.backgroundB;
  return (
    <View style={[rest, { backgroundColor: tint, overflow: 'hidden' }]}>
      <View style={styles.full} testID={testID}>
        {children}
      </View>
    </View>
  );
}

export function ComposeModeAttach({ onAttach, useV4 }: { onAttach(): void; forceDarkModeValue?: boolean; useV4?: boolean }) {
  const { activeThemeValue } = useGlobalStyles();
  const v4 = useV4 ?? getUseV4Toolbar();
  return (
    <FooterPress testID="compose-mode-attach" accessibilityRole="button" accessibilityLabel={toolbarT('attach_files')} onPress={onAttach} style={styles.attach}>
      <Paperclip width={MODERN_FOOTER_ICON_SIZE} height={MODERN_FOOTER_ICON_SIZE} color={v4 ? activeThemeValue.colorGray0 : activeThemeValue.featuredPrimaryB} />
    </FooterPress>
  );
}

export function StripExpandButton({ send }: { send: { onPress(): void; disabled?: boolean }; forceDarkModeValue?: boolean }) {
  const { activeThemeValue } = useGlobalStyles();
  return (
    <View style={styles.stripEnd}>
      <View style={[styles.divider, { backgroundColor: `${activeThemeValue.colorGray0}1F` }]} />
      <FooterPress
        testID="compose-mode-strip-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        disabled={send.disabled}
        onPress={send.onPress}
        style={{ marginTop: (PILL_HEIGHT - GLASS_INPUT_SEND_SLOT_SIZE) / 2 }}
      >
        <ArrowUpCircle width={GLASS_INPUT_SEND_SLOT_SIZE} height={GLASS_INPUT_SEND_SLOT_SIZE} color={send.disabled ? activeThemeValue.colorGrayK : SEND_ACCENT_GLASS} />
      </FooterPress>
    </View>
  );
}

export function ShareNotePill({ onPress, unseen, compact, labelsFit = true }: { onPress(): void; unseen?: boolean; compact?: boolean; forceDarkModeValue?: boolean; labelsFit?: boolean }) {
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  const label = toolbarT('compose_mode_share_note', { defaultValue: 'Page' });
  const ink = activeThemeValue.colorGray0;
  const alpha = Math.round((isDarkModeValue ? IDLE_ALPHA.dark : IDLE_ALPHA.light) * 255)
    .toString(16)
    .padStart(2, '0');
  return (
    <FooterPress hoverable testID="compose-mode-pill-share-note" accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.pill, { backgroundColor: `${ink}${alpha}` }]}>
      <DocumentGlyph width={GLYPH_SIZE} height={GLYPH_SIZE} color={activeThemeValue.colorGrayE} />
      {!compact && labelsFit ? (
        <Text numberOfLines={1} style={[styles.pillText, { color: activeThemeValue.colorGrayE }]}>
          {label}
        </Text>
      ) : null}
      <ChevronUp width={ARROW_SIZE} height={ARROW_SIZE} color={activeThemeValue.colorGrayE} />
      {unseen ? <View style={[styles.unseen, { backgroundColor: activeThemeValue.featuredPrimaryB }]} testID="share-note-unseen" /> : null}
    </FooterPress>
  );
}

const styles = StyleSheet.create({
  full: { width: '100%' },
  attach: { width: MODERN_FOOTER_ICON_SIZE, height: GLASS_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  stripEnd: { flexDirection: 'row', alignItems: 'flex-start', marginLeft: 'auto' },
  divider: { width: StyleSheet.hairlineWidth * 2, height: PILL_HEIGHT, marginRight: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, height: PILL_HEIGHT, paddingHorizontal: 10, borderRadius: PILL_HEIGHT / 2 },
  pillText: { fontSize: 13 },
  unseen: { width: 6, height: 6, borderRadius: 3 },
});
