// A page that mounts the design system's surfaces for the Chromium checks: a declarative sheet
// with a footer that avoids the keyboard, two menus and the alert dialog, driven through
// `window.lab` by the test.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text as KitText, View } from 'react-native';
import { alert, type AlertButton } from '../../../src/components/alerts/alert.ts';
import { CircleX } from '../../../src/components/icons/icon-set.ts';
import { DeleteIcon } from '../../../src/components/glyphs/DeleteIcon.tsx';
import { AppMenu } from '../../../src/components/menus/AppMenu.tsx';
import { Text } from '../../../src/components/primitives/Text.tsx';
import { Sheet, SheetHeader, SheetProvider } from '../../../src/components/sheets/index.ts';
import { ThemeContext, themeContextValue, type ThemeName } from '../../../src/theme/index.ts';
import { installWebHardwareBack } from '../../../src/platform/hardware-back.ts';
import { injectKeyboardHeight } from '../../../src/platform/keyboard.ts';

/**
 * Keeps a small store outside React that `window.lab` writes and the `Lab` component draws from. A
 * call such as showSheet replaces the state and tells the listeners, and the component then draws
 * the surfaces with the new values. In the other direction, callbacks of the sheet, menus and
 * alert push one line each onto a shared log, which the test reads back. The alert alone bypasses
 * the store and is called directly.
 */
interface LabState {
  visible: boolean;
  tag: string;
  rows: number;
  theme: ThemeName;
  dark: boolean;
}

/**
 * Starts hidden, so the page shows no sheet until the first showSheet(true).
 */
let state: LabState = { visible: false, tag: 'first', rows: 4, theme: 'default', dark: false };
const listeners = new Set<() => void>();
/**
 * Makes a new object each time: useSyncExternalStore compares snapshots by identity, so a change
 * made in place would not be drawn.
 */
const set = (patch: Partial<LabState>) => {
  state = { ...state, ...patch };
  listeners.forEach((listener) => listener());
};
/**
 * Append-only for the life of the page. The same array is on the lab object, so it must not be
 * replaced by a new one.
 */
const log: string[] = [];

const lab = {
  log,
  // A tag or row count left out keeps its current value, so showSheet(false, 'latest') changes the
  // tag and leaves the rows as they were.
  showSheet: (visible: boolean, tag = state.tag, rows = state.rows) => set({ visible, tag, rows }),
  keyboard: (height: number | undefined) => injectKeyboardHeight(height),
  theme: (theme: ThemeName, dark: boolean) => set({ theme, dark }),
  // Each label doubles as the log text, so pressing "Confirm" adds alert:Confirm. The label
  // 'cancel' also gets the cancel style. Without a cancelable argument no options are passed at
  // all, which leaves the choice to alert itself.
  alert: (title: string, message: string | undefined, buttons: string[], cancelable?: boolean) =>
    alert(
      title,
      message,
      buttons.map<AlertButton>((text) => ({ text, style: text === 'cancel' ? 'cancel' : undefined, onPress: () => log.push(`alert:${text}`) })),
      cancelable === undefined ? undefined : { cancelable, onDismiss: () => log.push('alert:dismissed') },
    ),
};
(globalThis as { lab?: typeof lab }).lab = lab;
installWebHardwareBack(window);

/**
 * The sheet's onClose closes over the tag of the render it was made in, which lets the log tell an
 * old callback from the latest one. It just logs; the header's close button is what sets visible
 * to false.
 */
function Lab() {
  // The subscribe function returns its own removal, and the snapshot stays the same object until
  // set replaces it.
  const s = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  const value = themeContextValue(s.theme, s.dark, false);
  const colors = value.activeThemeValue;
  // Both menus build their entries here, so a chosen entry logs its id whichever menu it is in:
  // "Tomorrow morning" gives menu:b.
  const entry = (id: string, label: string) => ({ id, label, onPress: () => log.push(`menu:${id}`) });
  return (
    <ThemeContext.Provider value={value}>
      <SheetProvider>
        <View style={[styles.page, { backgroundColor: colors.backgroundC }]}>
          <View style={[styles.bar, { backgroundColor: colors.headerPrimary }]}>
            <Text variant="title" style={{ color: colors.headerTextPrimary }}>
              Design system
            </Text>
            <AppMenu
              testID="row-actions"
              intent="menu"
              cancelLabel="Cancel"
              options={[entry('reply', 'Reply'), entry('forward', 'Forward'), { ...entry('delete', 'Delete'), icon: DeleteIcon, destructive: true }]}
            >
              <Text variant="bodyStrong" style={{ color: colors.headerTextSecondary }}>
                More
              </Text>
            </AppMenu>
          </View>
          <AppMenu
            testID="later-options"
            variant="card"
            intent="picker"
            title="Remind me"
            cancelLabel="Cancel"
            cancelIcon={CircleX}
            maxWidth={420}
            options={[entry('a', 'Later today'), entry('b', 'Tomorrow morning'), { ...entry('c', 'Next week'), subtitle: 'Monday, 8:00', selected: true }]}
            style={[styles.card, { backgroundColor: colors.backgroundB }]}
          >
            <Text variant="body" tone="primary">
              Later…
            </Text>
          </AppMenu>
        </View>
        <Sheet
          visible={s.visible}
          testID="lab-sheet"
          keyboardHandling="avoid"
          onClose={() => log.push(`close:${s.tag}`)}
          header={<SheetHeader title="Move to folder" onClose={() => set({ visible: false })} />}
          footer={
            <View style={[styles.footer, { borderTopColor: colors.colorGrayB_A08 }]} testID="lab-footer">
              <Text variant="bodyStrong" tone="accent">
                Move
              </Text>
            </View>
          }
        >
          {Array.from({ length: s.rows }, (_, index) => (
            <View key={index} style={[styles.row, { borderBottomColor: colors.colorGrayB_A08 }]}>
              <KitText style={{ color: colors.colorGray0 }}>Folder {index + 1}</KitText>
            </View>
          ))}
        </Sheet>
      </SheetProvider>
    </ThemeContext.Provider>
  );
}

/**
 * Row and footer heights are fixed so that the row count sets the sheet's height: 15 rows of 48
 * make a body of 720, tall next to the 915-high test page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  card: { margin: 16, padding: 16, borderRadius: 12 },
  row: { height: 48, justifyContent: 'center', paddingHorizontal: 20, borderBottomWidth: StyleSheet.hairlineWidth },
  footer: { height: 56, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth },
});

// Rendered last, after the lab object and the back handling are in place. The page must already
// hold an element with the id root.
createRoot(document.getElementById('root')!).render(<Lab />);
