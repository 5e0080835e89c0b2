// The web tabs screen on a page of its own for the Chromium checks, over the realm's key-value
// stores; the host side of those stores keeps its copy in the browser's own storage, so a reload
// starts from what the screen saved, as a restart of the app does.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import type { KvOp, KvSnapshot } from '../../../native/contract/index.ts';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

const HOST_KEY = 'lab-host-kv';
const hostStorage = window.localStorage;
const switches: Record<string, string> = { allow_custom_app_tab: 'true', ...(location.hash.includes('incognito') ? { apps_incognito: 'true' } : {}) };
const read = (): KvSnapshot => JSON.parse(hostStorage.getItem(HOST_KEY) ?? 'null') ?? { __localStorage: switches };
publishKeyValue(
  globalThis,
  {
    snapshot: async () => read(),
    apply: async (ops: KvOp[]) => {
      const data = read();
      for (const op of ops) {
        const pairs = (data[op.instance] ??= {});
        if (op.op === 'set') pairs[op.key] = op.value;
        else if (op.op === 'remove') delete pairs[op.key];
        else data[op.instance] = {};
      }
      hostStorage.setItem(HOST_KEY, JSON.stringify(data));
    },
  },
  read(),
);

const { default: AppsScreen } = await import('../../../src/navigation/tabs/screens/AppsScreen.tsx');

function Lab() {
  const value = themeContextValue('default', false, false);
  return (
    <ThemeContext.Provider value={value}>
      <SheetProvider>
        <View style={{ flex: 1, minHeight: '100vh' as unknown as number }} accessibilityRole="main">
          <AppsScreen />
        </View>
      </SheetProvider>
    </ThemeContext.Provider>
  );
}

document.title = 'Web apps';
document.documentElement.lang = 'en';
const root = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
root.style.cssText = 'display:flex;flex-direction:column;min-height:100vh';
createRoot(root).render(<Lab />);
(globalThis as { lab?: unknown }).lab = { stored: () => JSON.parse(hostStorage.getItem(HOST_KEY) ?? '{}') };
