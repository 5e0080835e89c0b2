// @vitest-environment jsdom
// The unlimited-sync dialog: the upgrade confirmation, the note for an account that is Graph
// already, and nothing for other accounts.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UnlimitedSyncUpgradeModal } from './UnlimitedSyncUpgradeModal.tsx';
import type { UpgradeAccount } from './account-upgrade.ts';

/**
 * Base account for both tests: the engine field selects which form of the dialog appears, and the
 * protocol decides whether there is a dialog.
 */
const eas: UpgradeAccount = { id: '5', emailAddress: 'eve@corp.example', protocol: 'eas', _wireRep: { engine: 'activesync' } };
/**
 * Returns the key itself, so the assertions match on text keys rather than on wording.
 */
const t = (key: string) => key;

afterEach(cleanup);

describe('the unlimited-sync dialog', () => {
  it('asks, and on upgrade starts it and closes without waiting', () => {
    const calls: string[] = [];
    render(<UnlimitedSyncUpgradeModal visible account={eas} t={t} onUpgrade={() => calls.push('upgrade')} onClose={() => calls.push('close')} />);
    expect(screen.getByText('unlimited_sync_upgrade_title')).toBeTruthy();
    fireEvent.click(screen.getByTestId('unlimited-sync-upgrade'));
    // The order matters: the upgrade is started first, then the close is requested, both within
    // the click itself.
    expect(calls).toEqual(['upgrade', 'close']);
    // The dialog is still on screen because its parent controls `visible`, which stays true here;
    // the buttons work again since the press has ended.
    fireEvent.click(screen.getByTestId('unlimited-sync-cancel'));
    expect(calls.at(-1)).toBe('close');
  });

  it('tells a Graph account it has unlimited sync, with one action, and shows nothing for IMAP', () => {
    const closed: string[] = [];
    const { rerender } = render(
      <UnlimitedSyncUpgradeModal visible account={{ ...eas, _wireRep: { engine: 'graph' } }} t={t} onUpgrade={() => closed.push('upgrade')} onClose={() => closed.push('close')} />,
    );
    expect(screen.getByText('unlimited_sync_already_available')).toBeTruthy();
    expect(screen.queryByTestId('unlimited-sync-upgrade')).toBeNull();
    fireEvent.click(screen.getByTestId('unlimited-sync-ok'));
    expect(closed).toEqual(['close']);
    // `visible` is still true, so the empty result comes from the account check alone.
    rerender(<UnlimitedSyncUpgradeModal visible account={{ ...eas, protocol: 'imap' }} t={t} onUpgrade={() => undefined} onClose={() => undefined} />);
    expect(screen.queryByTestId('unlimited-sync-dialog')).toBeNull();
  });
});
