// @vitest-environment jsdom
// An account's settings pieces: the provider line's cases, the line at the head of the account's
// settings, and the stand-in screen for an account that is not there (busy while it is being
// removed, then the not-found line).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { t } from '../../../i18n/index.ts';
import { accountsLoaded } from '../../../redux/slices/user-list/index.ts';
import { beginAccountRemoval, endAccountRemoval, resetAccountRemovalFlags } from '../../../services/account-removal-flags.ts';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { AccountSettings } from '../sections/AccountSettings.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { providerLine } from './provider-line.ts';

registerSettingsCatalog();

afterEach(() => {
  cleanup();
  resetAccountRemovalFlags();
});

describe('the provider line', () => {
  it.each([
    [undefined, 'fastmail', ''],
    [{ provider: 'other' }, 'fastmail', ''],
    [{ protocol: 'lumivox' }, 'other', 'orlenta.com account'],
    [{ protocol: 'ActiveSync', provider: 'office365' }, 'other', 'Office365 - EAS'],
    [{ protocol: 'ews', provider: 'outlook', _wireRep: { engine: 'graph' } }, 'other', 'Outlook - MSO'],
    [{ protocol: 'Graph', provider: 'outlook' }, 'other', 'Outlook - MSO'],
    [{ protocol: 'ews', provider: 'outlook' }, 'other', 'Outlook - EWS'],
    [{ protocol: 'imap' }, 'gmail', 'Gmail account'],
    [{ protocol: 'imap' }, 'fastmail', 'Fastmail account, using IMAP'],
    [{ protocol: 'imap' }, 'OTHER', 'using IMAP'],
    [{ protocol: 'pop3' }, undefined, 'using POP3'],
    [{ type: 'imap+smtp', _wireRep: { receiveType: 'pop3' } }, 'other', 'using POP3'],
    [{ type: 'imap+smtp' }, 'other', 'using IMAP'],
  ])('account %j with the provider %j reads %j', (account, provider, line) => {
    expect(providerLine(account, provider, t)).toBe(line);
  });
});

function show(accountId: string) {
  const accounts = [{ id: '1', emailAddress: 'alice@localhost' }];
  const { store } = settingsTestStore(accounts);
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: [{ ...accounts[0], type: 'imap+smtp' }] } } as never));
  const onBack = vi.fn();
  render(
    <SettingsProviders store={store}>
      <AccountSettings accountId={accountId} onBack={onBack} />
    </SettingsProviders>,
  );
  return { onBack };
}

describe("an account's settings", () => {
  it('open with the provider line', () => {
    show('1');
    expect(screen.getByText('Using IMAP')).toBeTruthy();
  });

  it('for an account being removed show a busy screen, then that they cannot be found', () => {
    beginAccountRemoval('7');
    const { onBack } = show('7');
    expect(screen.getByTestId('account-settings-fallback-removing')).toBeTruthy();
    act(() => endAccountRemoval('7'));
    expect(screen.queryByTestId('account-settings-fallback-removing')).toBeNull();
    expect(screen.getByText('These settings cannot be found.')).toBeTruthy();
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
