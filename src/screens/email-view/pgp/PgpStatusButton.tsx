// The PGP pill of a message: its state in a word and an icon; pressing it opens the account's
// key information.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createGlyph, type Glyph } from '../../../components/icons/glyph.tsx';
import { Press, Text } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useViewText } from '../body/view-texts.ts';
import type { PgpLook } from './pgp-look.ts';
import { PgpKeyInfoModal } from './PgpKeyInfoModal.tsx';

const Lock = createGlyph('pgp-lock', { stroke: ['M7 11V8a5 5 0 0 1 10 0v3', 'M5.5 11h13v9h-13z'] });
const Seal = createGlyph('pgp-seal', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M8 12.5l2.8 2.8L16.5 9.5'] });
const Cross = createGlyph('pgp-error', { circles: [{ cx: 12, cy: 12, r: 8.5 }], stroke: ['M9.2 9.2l5.6 5.6', 'M14.8 9.2l-5.6 5.6'] });
/**
 * Three filled dots on one line, their centres 5 apart; with a radius of 1.6 that leaves gaps of
 * 1.8.
 */
const Dots = createGlyph('pgp-pending', { circles: [7, 12, 17].map((cx) => ({ cx, cy: 12, r: 1.6, filled: true })) });
const Question = createGlyph('pgp-plain', {
  circles: [
    { cx: 12, cy: 12, r: 8.5 },
    { cx: 12, cy: 16.6, r: 0.9, filled: true },
  ],
  stroke: ['M9.6 9.6a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.6'],
});

/**
 * Typed over the whole PgpLook union, so a look added there fails to compile until it has a glyph
 * here, and the lookup in the button needs no fallback.
 */
const GLYPHS: Record<PgpLook, Glyph> = { encrypted: Lock, signed: Seal, error: Cross, pending: Dots, plain: Question };

/**
 * The state styles are found by name, as the look followed by "Button", so their keys must keep
 * matching the PgpLook values. Each replaces just the background and border colours and relies on
 * the shared button style for the rest.
 */
export function usePgpPillStyles() {
  const palette = useGlobalStyles().activeThemeValue as Record<string, string | undefined>;
  // Created inside the hook because the colours come from the active theme.
  return StyleSheet.create({
    button: { backgroundColor: palette.backgroundC, borderColor: palette.borderColor, borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
    encryptedButton: { backgroundColor: palette.featuredPrimaryB_A1 ?? palette.backgroundC, borderColor: palette.featuredPrimaryB },
    signedButton: { backgroundColor: palette.featuredPrimaryB_A1 ?? palette.backgroundC, borderColor: palette.featuredPrimaryB },
    errorButton: { backgroundColor: palette.errorBackground ?? '#FEE2E2', borderColor: palette.errorBorder ?? '#FCA5A5' },
    pendingButton: { backgroundColor: palette.backgroundC, borderColor: palette.colorGrayI },
    buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    buttonText: { fontSize: 11, fontWeight: '500', color: palette.colorGray0 },
  });
}

export default function PgpStatusButton({ look, accountAddress }: { look: PgpLook; accountAddress?: string }) {
  const t = useViewText();
  const styles = usePgpPillStyles();
  const palette = useGlobalStyles().activeThemeValue as Record<string, string | undefined>;
  // The modal is mounted only while this is true, so each opening loads the key list afresh.
  const [open, setOpen] = useState(false);
  const Glyph = GLYPHS[look];
  // 'signed' picks styles.signedButton, for example. 'plain' has no style of its own and keeps the
  // shared look, so it must be excluded before the name is built.
  const stateStyle = look === 'plain' ? undefined : styles[`${look}Button`];
  // One ink colours both the glyph and the word: the danger colour for an error, the featured
  // colour for encrypted and signed, grey for pending and plain. It stands last in the word's
  // style array, so it wins over the colour in buttonText.
  const ink = look === 'error' ? (palette.colorDanger ?? palette.colorGray0) : look === 'encrypted' || look === 'signed' ? palette.featuredPrimaryB : palette.colorGrayB;
  return (
    <View style={pillRow.row}>
      <Press
        onPress={() => setOpen(true)}
        testID="pgp-status-button"
        accessibilityRole="button"
        accessibilityLabel={t(`pgp_${look}`)}
        accessibilityHint={t('pgp_keys_title')}
        style={[styles.button, stateStyle]}
        {...({ dataSet: { look } } as object)}
      >
        <View style={styles.buttonContent}>
          <Glyph width={14} height={14} color={ink} />
          <Text style={[styles.buttonText, { color: ink }]}>{t(`pgp_${look}`)}</Text>
        </View>
      </Press>
      {open ? <PgpKeyInfoModal accountAddress={accountAddress} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * Kept apart from the pill styles because nothing here depends on the theme, so it is created
 * once.
 */
const pillRow = StyleSheet.create({ row: { paddingHorizontal: 16, paddingBottom: 8 } });
