// The help overlay: every command by category with its chords in force; commands that no
// screen handles right now are dimmed. Escape or the close button dismisses it.
import { useEffect, useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { FONT_FAMILY } from '../../components/primitives/index.ts';
import { useT } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { isCommandAvailable } from '../../key-commands/command-bus.ts';
import { COMMANDS, SHORTCUT_CATEGORIES } from './commands.ts';
import { KeyCaps } from './KeyCaps.tsx';
import { useShortcutOverrides } from './useShortcutOverrides.ts';
import './shortcut-texts.ts';

/**
 * Draws a modal panel over the app that lists the commands with the chords now in force. The
 * command table gives the grouping and order, the overrides hook the chords, and the command bus
 * tells which labels to dim. The overlay keeps no open state of its own: the close button only
 * calls `onClose`, and the owner has to stop rendering it.
 */
export function ShortcutsHelpOverlay({ onClose }: { onClose: () => void }) {
  const t = useT();
  const { styles } = useGlobalStyles(overlayStyles);
  // Takes the chords from the same hook as the settings screen, so a rebound command appears here
  // with its new chord, not its default.
  const { rows } = useShortcutOverrides();
  const closeRef = useRef<ComponentRef<typeof View>>(null);
  // Moves focus into the dialog when it opens, so keyboard and screen reader users start inside
  // the panel and not behind it. The empty dependency list keeps this to the mount; on later
  // renders it would pull focus back from wherever the user had moved it.
  useEffect(() => {
    // On the web the ref holds a DOM element although it is typed as a `View`, hence the cast. The
    // optional calls make this do nothing when the ref is empty or the node has no `focus`.
    (closeRef.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  return (
    <View style={styles.backdrop} testID="shortcuts-help-overlay">
      <View style={styles.panel} accessibilityRole={'dialog' as never} aria-modal accessibilityLabel={t('shortcut_help_title')}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('shortcut_help_title')}
          </Text>
          <Press ref={closeRef} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('shortcut_help_close')} testID="shortcuts-help-close" style={styles.close}>
            <Text style={styles.closeText}>{t('shortcut_help_close')}</Text>
          </Press>
        </View>
        <ScrollView>
          <View style={styles.columns}>
            {SHORTCUT_CATEGORIES.map(({ category, titleKey }) => (
              <View key={category} style={styles.section}>
                <Text style={styles.sectionTitle} accessibilityRole="header">
                  {t(titleKey)}
                </Text>
                {COMMANDS.filter((command) => command.category === category).map((command) => {
                  // A command without a row counts as having no chords and shows the
                  // `shortcut_none` text. With two chords, the second has index 1 and so gets the
                  // "or" text before it.
                  const keys = rows.find((row) => row.id === command.id)?.keys ?? [];
                  // Availability is read while rendering, and this component does not subscribe to
                  // the command bus, so the dimming shows the state as of the last render. Only
                  // the label is dimmed; the caps keep their full strength.
                  return (
                    <View key={command.id} style={styles.row} testID={`shortcuts-help-${command.id}`}>
                      <Text style={[styles.rowLabel, !isCommandAvailable(command.id) && styles.rowLabelDisabled]}>{t(command.labelKey)}</Text>
                      <View style={styles.keys}>
                        {keys.length === 0 ? <Text style={styles.keyOr}>{t('shortcut_none')}</Text> : null}
                        {keys.map((chord, index) => (
                          <View key={chord} style={styles.keys}>
                            {index > 0 ? <Text style={styles.keyOr}>{t('shortcut_help_or')}</Text> : null}
                            <KeyCaps chord={chord} capStyle={styles.keyCap} textStyle={styles.keyCapText} />
                          </View>
                        ))}
                      </View>
                    </View>
                  );
                })}
              </View>
            ))}
          </View>
          <Text style={styles.footer}>{t('shortcut_help_footer')}</Text>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its positioned parent and sits above its siblings. Sections are 48% wide, so
 * two fit in a line and a third would need 144% and wraps; `space-between` leaves the remaining 4%
 * as the gutter. The panel stops at 80% of the height, and its list scrolls beyond that.
 */
const overlayStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.colorGray0_A5, alignItems: 'center', justifyContent: 'center', zIndex: 9999 },
    panel: {
      width: '100%',
      maxWidth: 720,
      maxHeight: '80%',
      borderRadius: 12,
      backgroundColor: colors.backgroundB,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.listSeparator,
      paddingVertical: 20,
      paddingHorizontal: 24,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
    title: { fontSize: 18, fontWeight: '600', color: colors.colorGray0 },
    close: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.listSeparator },
    closeText: { fontSize: 13, fontWeight: '600', color: colors.colorGray0 },
    keyOr: { fontSize: 10, marginLeft: 6, color: colors.colorGrayD },
    columns: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
    section: { width: '48%', marginTop: 18 },
    sectionTitle: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase', color: colors.colorGrayD, marginBottom: 8 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 5 },
    rowLabel: { flexShrink: 1, fontSize: 13, color: colors.colorGray0 },
    // Dimmer than the others, yet still legible against the panel (contrast 4.5:1 or more).
    rowLabelDisabled: { opacity: 0.62 },
    keys: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
    keyCap: {
      minWidth: 22,
      paddingHorizontal: 6,
      paddingVertical: 2,
      marginLeft: 4,
      borderRadius: 4,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.listSeparator,
      backgroundColor: colors.backgroundB_1,
      alignItems: 'center',
    },
    keyCapText: { fontSize: 11, fontWeight: '600', color: colors.colorGrayB, fontFamily: FONT_FAMILY },
    footer: { marginTop: 20, fontSize: 11, color: colors.colorGrayD },
  });
