// The theme-switch benchmark's page: 2,000 rows styled by four factories through the styles
// hook, under the app's theme provider and a state container. `window.themeBench` switches
// theme and dark mode and times each switch from dispatch to the next painted frame.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { clientSettingsSlice } from '../../src/redux/slices/client-settings/slice.ts';
import { persistenceSlice, toggleDarkMode } from '../../src/redux/slices/persistence/slice.ts';
import { setActiveTheme, themeSlice } from '../../src/redux/slices/theme/slice.ts';
import { getStyleCacheStats, invalidateStyleCache, setStyleCacheEnabled, ThemeProvider, useGlobalStyles, type StyleInputs } from '../../src/theme/index.ts';

/**
 * The driver in theme-switch.ts waits until exactly 2000 rows are in the document and prints that
 * number itself, so a change here must be made there too or the wait times out.
 */
const ROWS = 2_000;
/**
 * Never set back to zero: `switchOnce` takes the difference across one switch. Each factory adds
 * one as its body runs, so styles obtained without running a factory leave it unchanged.
 */
let factoryCalls = 0;

const subjectRow = ({ colors, isDarkModeValue }: StyleInputs) => {
  factoryCalls += 1;
  return StyleSheet.create({
    row: { height: 56, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.backgroundB, borderBottomWidth: 1, borderBottomColor: colors.colorGrayB_A08 },
    text: { color: colors.colorGray0, fontSize: 15, fontWeight: isDarkModeValue ? '500' : '600' },
  });
};
const snippetRow = ({ colors }: StyleInputs) => {
  factoryCalls += 1;
  return StyleSheet.create({
    row: { height: 44, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.backgroundC },
    text: { color: colors.colorGrayE, fontSize: 13 },
  });
};
const headerRow = ({ colors, isCustomTheme }: StyleInputs) => {
  factoryCalls += 1;
  return StyleSheet.create({
    row: { height: 40, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: isCustomTheme ? colors.headerPrimary : colors.backgroundG },
    text: { color: isCustomTheme ? colors.headerTextPrimary : colors.colorGrayB, fontSize: 12, fontWeight: '600' },
  });
};
const accentRow = ({ colors }: StyleInputs) => {
  factoryCalls += 1;
  return StyleSheet.create({
    row: { height: 48, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB_A1 },
    text: { color: colors.featuredPrimaryB, fontSize: 14 },
  });
};
/**
 * Rows take these in turn by index modulo 4: row 5 gets `snippetRow`, and 2,000 rows make 500 of
 * each kind. The functions live at module level, so rows of a kind pass the hook the same function
 * on every render.
 */
const FACTORIES = [subjectRow, snippetRow, headerRow, accentRow];

function Row({ index }: { index: number }) {
  const { styles } = useGlobalStyles(FACTORIES[index % FACTORIES.length]!);
  return (
    <View style={styles.row} testID="bench-row">
      <Text style={styles.text}>Row {index}</Text>
    </View>
  );
}

const store = configureStore({ reducer: combineReducers({ themeSlice: themeSlice.reducer, persistenceSlice: persistenceSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer }) });
/**
 * A frame callback runs before its frame is painted, so resolving there would leave the style and
 * layout work out of the time. The zero timeout queued from it resolves in a later task.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const THEMES = ['mint', 'lemon', 'navy', 'default', 'orchid'];

/**
 * Even steps set a theme, odd steps the dark flag: step 0 is mint, 1 passes true, 2 is lemon, 3
 * passes false. The sequence repeats after 20 steps. Switches must run one at a time, since the
 * call count is shared.
 */
async function switchOnce(step: number): Promise<{ ms: number; calls: number }> {
  const action = step % 2 === 0 ? setActiveTheme(THEMES[(step / 2) % THEMES.length]!) : toggleDarkMode(step % 4 === 1);
  const calls = factoryCalls;
  const start = performance.now();
  store.dispatch(action);
  await nextPaint();
  return { ms: performance.now() - start, calls: factoryCalls - calls };
}

// Global because the driver reaches it through expressions evaluated in the page.
(globalThis as { themeBench?: unknown }).themeBench = {
  rows: () => document.querySelectorAll('[data-testid="bench-row"]').length,
  /** Times `count` switches with the cache on or off, after `warmUp` untimed ones. */
  async run(cached: boolean, count: number, warmUp: number) {
    setStyleCacheEnabled(cached);
    for (let i = 0; i < warmUp; i++) await switchOnce(i);
    // Drops styles made during warm-up, which ran the same steps from 0, so the timed switches
    // start from an emptied cache.
    invalidateStyleCache();
    const samples = [];
    for (let i = 0; i < count; i++) samples.push(await switchOnce(i));
    return { samples, stats: { ...getStyleCacheStats() } };
  },
};

// ScrollView mounts every child, so all rows are there to restyle on a switch.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <ThemeProvider>
      <ScrollView style={{ flex: 1 }}>
        {Array.from({ length: ROWS }, (_, index) => (
          <Row key={index} index={index} />
        ))}
      </ScrollView>
    </ThemeProvider>
  </Provider>,
);
