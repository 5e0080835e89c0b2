// The keyboard shortcuts screen: the advanced shortcuts switch, then every command by category
// with its chords in force, a Change control that opens the recorder in place, a Reset per
// customised command and Reset all.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press, FONT_FAMILY } from '../../components/primitives/index.ts';
import { SettingsTopBar } from '../../components/settings-sections/SettingsTopBar.tsx';
import { Switch } from '../../components/settings-sections/Switch.tsx';
import { useT } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { isMacPlatform } from '../../key-commands/mac-platform.ts';
import { COMMANDS, commandById, SHORTCUT_CATEGORIES } from './commands.ts';
import { KeyCaps } from './KeyCaps.tsx';
import { spokenChord } from './key-caps.ts';
import { ShortcutRecorder } from './ShortcutRecorder.tsx';
import { useShortcutOverrides } from './useShortcutOverrides.ts';
import { useShortcutSettings } from './useShortcutSettings.ts';
import './shortcut-texts.ts';

/**
 * Lets the user turn advanced shortcuts on or off and rebind commands in place. The command table
 * fixes grouping and order, while the overrides hook supplies each command's current chords and
 * whether it is customised; the two are joined by id. One `editing` id decides which row shows the
 * recorder instead of its key caps. The recorder reports back through callbacks, which write
 * through the hook and then clear `editing`, so the row returns to its caps with the chords the
 * hook now gives.
 */
export function KeyboardShortcuts({ onBack }: { onBack: () => void }) {
  const t = useT();
  const { styles } = useGlobalStyles(screenStyles);
  // Drives the switch only: the rows below are drawn and can be edited whether or not the advanced
  // shortcuts are on.
  const { enabled, setEnabled } = useShortcutSettings();
  // `conflictFor` goes to the recorder as `resolveConflict`, so it must take a chord and the id to
  // leave out, and return the id of the holder or undefined.
  const { rows, anyCustomised, assign, replace, remove, reset, resetAll, conflictFor } = useShortcutOverrides();
  // One id for the whole screen, so at most one recorder is open. Pressing Change on the same row
  // closes it; pressing it on another row moves it there. In such a move React runs the old
  // recorder's cleanup before the new one's effect, so the capture flag that both share ends up
  // set, as the new recorder needs.
  const [editing, setEditing] = useState<string>();
  // Names the other command in the recorder's conflict line: `search.focus` gives the text of
  // `shortcut_search_focus`. An id missing from the table is passed to `t` itself, so the lookup
  // never fails on undefined.
  const labelFor = (id: string) => t(commandById(id)?.labelKey ?? id);
  const mac = isMacPlatform();

  return (
    <View style={styles.screen} testID="keyboard-shortcuts-screen">
      <SettingsTopBar title={t('keyboard_shortcuts_title')} handleBackPress={onBack} testID="keyboard-shortcuts-top-bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={styles.switchLabel}>{t('shortcut_advanced_switch')}</Text>
            <Text style={styles.hint}>{t('shortcut_advanced_hint')}</Text>
          </View>
          <Switch value={enabled} onValueChange={setEnabled} accessibilityLabel={t('shortcut_advanced_switch')} testID="keyboard-shortcuts-advanced" />
        </View>
        {SHORTCUT_CATEGORIES.map(({ category, titleKey }) => (
          <View key={category} style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {t(titleKey)}
            </Text>
            {COMMANDS.filter((command) => command.category === category).map((command) => {
              // The `!` relies on the hook giving a row for every entry of `COMMANDS`; a command
              // without one would throw at `row.keys` and take the screen down.
              const row = rows.find((candidate) => candidate.id === command.id)!;
              // Shown as the row's text and also put into the spoken labels of the keys, Change
              // and Reset, which would otherwise sound the same on every row.
              const label = t(command.labelKey);
              // Editing works on the first chord only: with two chords in force, the second is
              // shown as caps but never handed to `replace` or `remove`. It is undefined when the
              // command has no chords.
              const first = row.keys[0];
              return (
                <View key={command.id} style={styles.row} testID={`shortcut-row-${command.id}`}>
                  <Text style={styles.rowLabel}>{label}</Text>
                  {editing === command.id ? (
                    <ShortcutRecorder
                      commandId={command.id}
                      resolveConflict={conflictFor}
                      labelFor={labelFor}
                      onCommit={(chord) => {
                        // With `mod+n` in force, recording `mod+shift+k` calls `replace(id,
                        // 'mod+n', 'mod+shift+k')`; with no chord in force there is nothing to
                        // swap, so the new one is assigned. No conflict check is needed at this
                        // point, because the recorder commits only a chord for which `conflictFor`
                        // found no other holder.
                        if (first) replace(command.id, first, chord);
                        else assign(command.id, chord);
                        // Unmounts the recorder, whose cleanup removes the key listener and clears
                        // the capture flag. If it stayed open, the next key press would be
                        // recorded as well.
                        setEditing(undefined);
                      }}
                      onClear={() => {
                        // A command without chords has nothing to remove, so Backspace or Delete
                        // then just closes the recorder.
                        if (first) remove(command.id, first);
                        setEditing(undefined);
                      }}
                      onCancel={() => setEditing(undefined)}
                      testID={`shortcut-recorder-${command.id}`}
                    />
                  ) : (
                    <View
                      style={styles.keys}
                      accessible
                      accessibilityLabel={t('shortcut_keys_label', { command: label, keys: row.keys.length ? row.keys.map((chord) => spokenChord(chord, mac)).join(', ') : t('shortcut_none') })}
                      testID={`shortcut-keys-${command.id}`}
                    >
                      {row.keys.length === 0 ? <Text style={styles.none}>{t('shortcut_none')}</Text> : null}
                      {row.keys.map((chord) => (
                        <KeyCaps key={chord} chord={chord} capStyle={styles.keyCap} textStyle={styles.keyCapText} />
                      ))}
                    </View>
                  )}
                  <Press
                    onPress={() => setEditing(editing === command.id ? undefined : command.id)}
                    accessibilityRole="button"
                    accessibilityLabel={t('shortcut_change_label', { command: label })}
                    testID={`shortcut-change-${command.id}`}
                    style={styles.action}
                  >
                    <Text style={styles.actionText}>{t('shortcut_change')}</Text>
                  </Press>
                  {row.customised ? (
                    <Press
                      onPress={() => reset(command.id)}
                      accessibilityRole="button"
                      accessibilityLabel={t('shortcut_reset_label', { command: label })}
                      testID={`shortcut-reset-${command.id}`}
                      style={styles.action}
                    >
                      <Text style={styles.actionText}>{t('shortcut_reset')}</Text>
                    </Press>
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
        <Press
          onPress={resetAll}
          disabled={!anyCustomised}
          accessibilityRole="button"
          accessibilityState={{ disabled: !anyCustomised }}
          testID="shortcut-reset-all"
          style={[styles.resetAll, !anyCustomised && styles.disabled]}
        >
          <Text style={styles.resetAllText}>{t('shortcut_reset_all')}</Text>
        </Press>
      </ScrollView>
    </View>
  );
}

/**
 * Takes the theme's colours, so the sheet follows the theme in use. The keys are held to half the
 * row and wrap, which leaves room for the label when a command has several chords. `disabled` is
 * laid over `resetAll` while nothing is customised.
 */
const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background0 },
    content: { paddingHorizontal: 16, paddingBottom: 32, width: '100%', maxWidth: 760, alignSelf: 'center' },
    switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.listSeparator },
    switchText: { flex: 1, paddingRight: 12 },
    switchLabel: { fontSize: 16, fontWeight: '500', color: colors.colorGray0 },
    hint: { marginTop: 2, fontSize: 13, color: colors.colorGrayB },
    section: { marginTop: 20 },
    sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase', color: colors.colorGrayB, marginBottom: 6 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.listSeparator },
    rowLabel: { flex: 1, fontSize: 15, color: colors.colorGray0 },
    keys: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end', maxWidth: '50%' },
    none: { fontSize: 13, color: colors.colorGrayB },
    keyCap: {
      minWidth: 24,
      paddingHorizontal: 6,
      paddingVertical: 2,
      marginLeft: 4,
      marginVertical: 2,
      borderRadius: 4,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.listSeparator,
      backgroundColor: colors.backgroundB_1,
      alignItems: 'center',
    },
    keyCapText: { fontSize: 12, fontWeight: '600', color: colors.colorGray0, fontFamily: FONT_FAMILY },
    action: { marginLeft: 8, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 6 },
    actionText: { fontSize: 14, fontWeight: '600', color: colors.featuredInk },
    resetAll: { marginTop: 28, alignSelf: 'flex-start', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, borderWidth: 1, borderColor: colors.featuredPrimaryB },
    resetAllText: { fontSize: 14, fontWeight: '600', color: colors.featuredInk },
    disabled: { opacity: 0.45 },
  });
