// The screen on which the user chooses the bottom bar's shortcuts: the pinned ones in bar order
// (remove, or pick one up and move it), then the apps that can still be added, while the bar
// has room. Every change is saved at once.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { resolveOverflowApps, type OverflowAppId } from '../apps-catalog.ts';
import { sendAppsBarShortcutAdd, sendAppsBarShortcutRemove, sendAppsBarShortcutReorder } from '../apps-bar-analytics.ts';
import { currentAppSwitches, MAX_BOTTOM_BAR_SHORTCUTS, saveBottomBarShortcuts, useBottomBarShortcuts } from '../bottom-bar-shortcuts.ts';
import { AvailableRow, ShortcutRowChrome } from './customize-rows.tsx';
import './customize-texts.ts';

/** The list with the entry at `from` moved to `to`; the same list when either is out of range. */
export function moveShortcut(ids: readonly OverflowAppId[], from: number, to: number): OverflowAppId[] {
  // An id that is not in the list arrives as `from` -1 and ends here too. The answer is a fresh
  // array even when nothing moves, so a caller has to compare positions, not references, to learn
  // whether the move took place.
  if (from < 0 || from >= ids.length || to < 0 || to >= ids.length || from === to) return [...ids];
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  // `to` counts in the list after the entry has been taken out, so the entry ends exactly at `to`
  // in either direction. Moving 0 to 2 in calendar, contacts, tasks leaves contacts, tasks and
  // puts calendar at the end. The `!` holds because `from` was checked to be in range.
  next.splice(to, 0, moved!);
  return next;
}

/**
 * The pinned list is not kept in local state. Each handler works out a whole new list from
 * `pinned` and saves it, and the store hook brings the saved list back for the next render.
 */
export default function CustomizeBottomBarScreen() {
  const colors = useGlobalStyles().activeThemeValue;
  // One reading of the switches serves the whole render: the shown list, the available list and
  // the save must agree on which apps are switched off.
  const switches = currentAppSwitches();
  const pinned = useBottomBarShortcuts(switches);
  const available = resolveOverflowApps({ pinned, ...switches });
  const canAdd = pinned.length < MAX_BOTTOM_BAR_SHORTCUTS;
  // At most one row is picked up at a time. It is held by id and not by index, so the move
  // controls stay with the app while its position changes.
  const [moving, setMoving] = useState<OverflowAppId | null>(null);

  // The switches go along so that pinned apps that are switched off, and so missing from `next`,
  // are kept in the store. The result tells the handlers whether to send their event.
  const save = (next: readonly OverflowAppId[]) => saveBottomBarShortcuts(next, switches);
  const add = (id: OverflowAppId) => {
    if (!canAdd || pinned.includes(id)) return;
    const next = [...pinned, id];
    // A new app goes last, so its slot is the last index: adding tasks to a bar with calendar
    // alone reports slot 1.
    if (save(next)) sendAppsBarShortcutAdd(id, next.length - 1, next);
  };
  const remove = (id: OverflowAppId) => {
    // The event reports the slot the app had, which can only be looked up in the old list.
    const slot = pinned.indexOf(id);
    const next = pinned.filter((entry) => entry !== id);
    // Without this the app would show its move controls again at once if it were added back later.
    if (moving === id) setMoving(null);
    if (save(next)) sendAppsBarShortcutRemove(id, slot, next);
  };
  const move = (id: OverflowAppId, by: number) => {
    const from = pinned.indexOf(id);
    const next = moveShortcut(pinned, from, from + by);
    // A move off either end comes back in the same order, so the app is still at `from` and
    // nothing is saved or sent. The first app moved by -1 gives the target -1 and stops here.
    if (next.indexOf(id) === from) return;
    if (save(next)) sendAppsBarShortcutReorder(id, from, from + by, next);
  };

  const text = colors.colorGray0;
  const muted = colors.colorGrayB;
  const rowBg = colors.backgroundC;
  return (
    <ScrollView style={{ backgroundColor: colors.backgroundB }} contentContainerStyle={styles.content} testID="customize-bottom-bar">
      <Text style={[styles.section, { color: muted }]} accessibilityRole="header">
        {t('customize_bar_pinned')}
      </Text>
      {pinned.length === 0 ? <Text style={[styles.note, { color: muted }]}>{t('customize_bar_none_pinned')}</Text> : null}
      {pinned.map((id, index) => (
        <ShortcutRowChrome
          key={id}
          id={id}
          onRemove={remove}
          onDrag={() => setMoving((current) => (current === id ? null : id))}
          labelColor={text}
          mutedColor={muted}
          rowBg={rowBg}
          moving={moving === id}
        >
          {moving === id ? (
            <View style={styles.moves}>
              {[
                { label: t('customize_bar_move_up'), by: -1, off: index === 0, testID: `customize-up-${id}` },
                { label: t('customize_bar_move_down'), by: 1, off: index === pinned.length - 1, testID: `customize-down-${id}` },
              ].map((control) => (
                <Press
                  key={control.testID}
                  onPress={control.off ? undefined : () => move(id, control.by)}
                  disabled={control.off}
                  focusable={!control.off}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: control.off }}
                  testID={control.testID}
                  style={[styles.move, { borderColor: muted, opacity: control.off ? 0.4 : 1 }]}
                >
                  <Text style={[styles.moveText, { color: text }]}>{control.label}</Text>
                </Press>
              ))}
              <Press onPress={() => setMoving(null)} accessibilityRole="button" testID={`customize-drop-${id}`} style={[styles.move, { borderColor: muted }]}>
                <Text style={[styles.moveText, { color: colors.tabNavColor }]}>{t('customize_bar_done_moving')}</Text>
              </Press>
            </View>
          ) : null}
        </ShortcutRowChrome>
      ))}
      <Text style={[styles.section, { color: muted }]} accessibilityRole="header">
        {t('customize_bar_available')}
      </Text>
      {!canAdd && available.length > 0 ? <Text style={[styles.note, { color: muted }]}>{t('customize_bar_full', { count: MAX_BOTTOM_BAR_SHORTCUTS })}</Text> : null}
      {available.length === 0 ? <Text style={[styles.note, { color: muted }]}>{t('customize_bar_none_available')}</Text> : null}
      {available.map((id) => (
        <AvailableRow key={id} id={id} canAdd={canAdd} onAdd={add} labelColor={text} rowBg={rowBg} />
      ))}
    </ScrollView>
  );
}

/**
 * The left padding of `moves`, 44, is the row's handle width of 36 plus its gap of 8, so the move
 * controls start under the app's glyph. Change it together with the row styles.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 8, maxWidth: 640, width: '100%', alignSelf: 'center' },
  section: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', marginTop: 12, marginBottom: 4 },
  note: { fontSize: 14, marginBottom: 4 },
  moves: { flexDirection: 'row', gap: 8, paddingLeft: 44, paddingBottom: 6, flexWrap: 'wrap' },
  move: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  moveText: { fontSize: 14, fontWeight: '500' },
});
