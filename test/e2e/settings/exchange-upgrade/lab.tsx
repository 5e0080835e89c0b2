// A page that shows an Exchange account's settings rows for the Chromium check: an EWS account
// on Microsoft's hosted Exchange whose EWS access ends (the migration row and the unlimited-sync
// row), in the settings frame, light or dark through `window.lab`.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { SettingsScreenFrame } from '../../../../src/components/settings-sections/SettingsScreenFrame.tsx';
import { ACCOUNTS_LOADED } from '../../../../src/redux/action-types.ts';
import { ExchangeUpgradeSlot } from '../../../../src/screens/settings/slots/ExchangeUpgradeSlot.tsx';
import { SettingsProviders, settingsTestStore } from '../../../../src/screens/settings/test-support/settings-store.tsx';
import { ThemeContext, themeContextValue } from '../../../../src/theme/index.ts';

const { store } = settingsTestStore([{ id: '4', emailAddress: 'dana@contoso.test' }]);
store.dispatch({
  type: ACCOUNTS_LOADED,
  payload: {
    success: true,
    lsData: {
      accountsArray: [
        { id: '4', emailAddress: 'dana@contoso.test', type: 'ews', _wireRep: { type: 'ews', engine: 'ews', connInfo: { server: 'outlook.office365.com' }, graphMigration: { needed: true } } },
      ],
    },
  },
});

let dark = false;
const listeners = new Set<() => void>();
const lab = {
  log: [] as string[],
  dark(next: boolean) {
    dark = next;
    listeners.forEach((listener) => listener());
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

function Lab() {
  const isDark = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => dark,
  );
  return (
    <ThemeContext.Provider value={themeContextValue('default', isDark, false)}>
      <SettingsProviders store={store}>
        <SettingsScreenFrame title="dana@contoso.test" onBack={() => lab.log.push('back')} testID="settings-screen">
          <ExchangeUpgradeSlot accountId="4" onBack={() => lab.log.push('back')} />
        </SettingsScreenFrame>
      </SettingsProviders>
    </ThemeContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
