// @vitest-environment jsdom
// An Exchange account's move to Graph in its settings:
// - the migration row only for an account that needs it; pressing it leaves the screen before
//   the move starts, and a failed move is dropped; the badge follows the same need;
// - the display is reported when the account or its need changes;
// - the account's settings show the unlimited-sync row for an Exchange account on Microsoft's
//   hosted server (its dialog opens from it), the "on" text for a Graph account, nothing else.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ACCOUNTS_LOADED } from '../../../redux/action-types.ts';
import { graphMigrationAccountBadge, graphMigrationSettingsRow, GraphMigrationWarningIcon, useReportGraphMigrationSettingsShown, type GraphMigrationAccount } from './graph-migration-row.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { ExchangeUpgradeSlot, upgradeAccountOf } from './ExchangeUpgradeSlot.tsx';

// Every test's tree is unmounted afterwards, so the queries over the whole screen see only what
// the current test rendered.
afterEach(cleanup);

/**
 * An account with just the fields the row, badge and report read; the argument alone decides
 * whether it must move.
 */
const ews = (needed: boolean): GraphMigrationAccount => ({ id: '4', emailAddress: 'a@contoso.test', protocol: 'ews', graphMigration: { needed } });
/**
 * Handing back the key itself is what the row code takes for a missing translation, so with this
 * function it shows its English fallback texts.
 */
const t = (key: string) => key;

describe('the migration row and badge', () => {
  it('gives no row and no badge to an account that does not need the move', () => {
    expect(graphMigrationSettingsRow(ews(false), t, { leaveScreen: vi.fn(), dispatch: vi.fn() })).toBeNull();
    expect(graphMigrationSettingsRow(undefined, t, { leaveScreen: vi.fn(), dispatch: vi.fn() })).toBeNull();
    // Badge and row go by the same need, so the account refused a row above has no badge either,
    // while the one that must move gets the warning glyph.
    expect([graphMigrationAccountBadge(ews(false)), graphMigrationAccountBadge(ews(true))]).toEqual([undefined, GraphMigrationWarningIcon]);
  });

  it('shows its fallback texts and leaves the screen before the move starts, dropping a failure', async () => {
    const order: string[] = [];
    const row = graphMigrationSettingsRow(ews(true), t, {
      leaveScreen: () => order.push('leave'),
      dispatch: vi.fn(),
      // Replaces the real upgrade. Being async, its throw becomes a rejected promise, which the
      // row has to swallow.
      start: async (account) => {
        order.push(`start ${account.id}`);
        throw new Error('sign-in cancelled');
      },
    })!;
    expect([row.title, row.subtitle]).toEqual(['Update your Microsoft account', 'Microsoft is turning off EWS for Office 365. Tap to sign in with Microsoft and keep getting mail.']);
    row.onPress();
    // Both entries are already in the list when onPress returns; this turn of the microtask queue
    // lets the rejection reach the row's catch before the test ends.
    await Promise.resolve();
    expect(order).toEqual(['leave', 'start 4']);
  });

  it('reports the display when the account or its need changes, only while it needs the move', () => {
    const report = vi.fn();
    const Probe = ({ account }: { account: GraphMigrationAccount }) => {
      useReportGraphMigrationSettingsShown(account, report);
      return null;
    };
    // Four renders, two reports: account 4 in need is reported; a new object with the same id and
    // need is not; losing the need reruns the effect but reports nothing; account 5 in need is
    // reported again.
    const view = render(<Probe account={ews(true)} />);
    view.rerender(<Probe account={ews(true)} />);
    view.rerender(<Probe account={ews(false)} />);
    view.rerender(<Probe account={{ ...ews(true), id: '5' }} />);
    expect(report.mock.calls.map(([account]) => account.id)).toEqual(['4', '5']);
  });
});

describe("the account settings' Exchange rows", () => {
  // The type stands both on the record and in its wire form, since the code under test reads from
  // both places.
  const account = (id: string, wire: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id, emailAddress: `${id}@contoso.test`, type: wire.type, _wireRep: wire, ...extra });

  function show(record: ReturnType<typeof account>) {
    const { store } = settingsTestStore();
    // The account is loaded before rendering, so the slot can find it by id on its first render.
    // The void keeps the callback from returning the action, so act stays synchronous.
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: { success: true, lsData: { accountsArray: [record] } } }));
    render(
      <SettingsProviders store={store}>
        <ExchangeUpgradeSlot accountId={record.id} onBack={vi.fn()} />
      </SettingsProviders>,
    );
  }

  // The two ActiveSync cases differ only in their server, which shows that the host name decides
  // the unlimited-sync row. The EWS case expects both rows, with the migration row first.
  it.each<[string, ReturnType<typeof account>, string[]]>([
    ['an ActiveSync account on the hosted server', account('1', { type: 'activesync', engine: 'activesync', connInfo: { server: 'outlook.office365.com' } }), ['settings-row-unlimited-sync']],
    ['an ActiveSync account elsewhere', account('2', { type: 'activesync', engine: 'activesync', connInfo: { server: 'mail.contoso.test' } }), []],
    ['an IMAP account', account('3', { type: 'imap', engine: 'vanillaImap' }), []],
    [
      'an EWS account that must move',
      account('4', { type: 'ews', engine: 'ews', connInfo: { server: 'outlook.office365.com' }, graphMigration: { needed: true } }),
      ['settings-row-graph-migration', 'settings-row-unlimited-sync'],
    ],
  ])('%s shows %j', (_name, record, rows) => {
    show(record);
    // Matching by prefix collects all settings rows in document order, so an extra row or a
    // swapped order fails as well as a missing one.
    expect(screen.queryAllByTestId(/^settings-row-/).map((node) => node.getAttribute('data-testid'))).toEqual(rows);
  });

  it('opens the upgrade dialog from the unlimited-sync row', () => {
    // The dialog is not there from the start; the click on the row brings it up, and the two
    // lookups below throw if it did not open.
    show(account('1', { type: 'activesync', engine: 'activesync', connInfo: { server: 'outlook.office365.com' } }));
    fireEvent.click(screen.getByTestId('settings-row-unlimited-sync'));
    expect(screen.getByTestId('unlimited-sync-dialog').textContent).toContain('Upgrade to unlimited sync');
    expect(screen.getByTestId('unlimited-sync-upgrade').textContent).toBe('Upgrade');
  });

  it('reads the protocol from the record, else its type, and the server and engine from its wire form', () => {
    // The engine says graph while the type says activesync, so the expected protocol shows that it
    // comes from the type and not from the engine. The credentials in the wire form must not be
    // carried over: the expected _wireRep holds the engine and the server only. toEqual treats a
    // key set to undefined like an absent one, so provider and graphMigration may be either.
    expect(upgradeAccountOf(account('1', { type: 'activesync', engine: 'graph', connInfo: { server: 'x' }, credentials: { secret: 1 } }) as never)).toEqual({
      id: '1',
      emailAddress: '1@contoso.test',
      provider: undefined,
      protocol: 'activesync',
      _wireRep: { engine: 'graph', connInfo: { server: 'x' } },
      graphMigration: undefined,
    });
  });
});
