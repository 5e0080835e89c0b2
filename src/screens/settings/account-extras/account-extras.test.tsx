// @vitest-environment jsdom
// An account's settings pieces: the provider line's cases, the line at the head of the account's
// settings, and the stand-in screen for an account that is not there (busy while it is being
// removed, then the not-found line), its name and its removal from its rows, the import of an mbox file from the account's settings and
// the choice of the account's default sender.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { editAccountProperty } from '../../../redux/slices/client-settings/slice.ts';
import { called, scriptedInfra } from '../../../engine-access/test-support/scripted-engine.ts';
import { setPickerHost } from '../../../pickers/index.ts';
import { createPickerStandIn, type PickerStandIn } from '../../../pickers/picker-stand-in.ts';
import { createMemoryFiles, type MemoryFiles } from '../../../pickers/test-support/memory-files.ts';
import { t } from '../../../i18n/index.ts';
import { accountsLoaded } from '../../../redux/slices/user-list/index.ts';
import { beginAccountRemoval, endAccountRemoval, resetAccountRemovalFlags } from '../../../services/account-removal-flags.ts';
import { registerSettingsCatalog } from '../catalog/register-catalog.ts';
import { AccountSettings } from '../sections/AccountSettings.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { mboxFolderName } from './mbox-import.ts';
import { providerLine } from './provider-line.ts';

/**
 * Holds the arguments of each analytics call. Vitest hoists the mock below above the imports, but
 * its inner function touches this array only when an event is sent, by which time the array
 * exists.
 */
const sent: unknown[][] = [];
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (...args: unknown[]) => void sent.push(args) }));

// Registered once for the whole file, before any test renders; afterEach does not undo it.
registerSettingsCatalog();

// Components are unmounted first, so that none is still on screen while the flags, the picker and
// the globals are taken away.
afterEach(() => {
  cleanup();
  resetAccountRemovalFlags();
  setPickerHost();
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0;
  globalThis.universe = undefined;
  delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
});

// Each case gives the account, the provider from its settings and the line expected. An account
// that is missing or has no protocol gives an empty line, whatever the provider. "ews" reads as
// MSO when the wire engine is "graph" and as EWS otherwise. A receiveType of "pop3" wins over the
// type "imap+smtp", and "other" is recognised in any letter case.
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

/**
 * Renders the settings of accountId over a store that holds only account "1", so any other id
 * leads to the fallback screen. The type decides the protocol: "imap+smtp" brings the mbox import
 * row, "activesync" does not.
 */
function show(accountId: string, type = 'imap+smtp') {
  const accounts = [{ id: '1', emailAddress: 'alice@localhost' }];
  const { store } = settingsTestStore(accounts);
  // Loads the user list with the account's type, which the provider line and the import row read
  // from there rather than from the client settings.
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: [{ ...accounts[0], type }] } } as never));
  const onBack = vi.fn();
  render(
    <SettingsProviders store={store}>
      <AccountSettings accountId={accountId} onBack={onBack} />
    </SettingsProviders>,
  );
  return { onBack, store };
}

describe("an account's settings", () => {
  it('open with the provider line', () => {
    show('1');
    // The line itself is "using IMAP"; the slot raises its first letter.
    expect(screen.getByText('Using IMAP')).toBeTruthy();
  });

  it('for an account being removed show a busy screen, then that they cannot be found', () => {
    // Flagged before the render, so the very first drawing is already the busy one.
    beginAccountRemoval('7');
    const { onBack } = show('7');
    expect(screen.getByTestId('account-settings-fallback-removing')).toBeTruthy();
    // Ending the removal inside act lets the re-render finish before the next lookups. The account
    // is still absent from the store, so the not-found line takes over.
    act(() => endAccountRemoval('7'));
    expect(screen.queryByTestId('account-settings-fallback-removing')).toBeNull();
    expect(screen.getByText('These settings cannot be found.')).toBeTruthy();
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("the account's name", () => {
  // The expected texts run the label and the value together, since textContent puts nothing
  // between elements. An undefined name and an empty one must both give the hint.
  it.each<[string, unknown, string]>([
    ['the name it has', 'Alice Liddell', 'NameAlice Liddell'],
    ['a hint without a name', undefined, 'NameNo name given: your mail goes out with the address alone'],
    ['a hint for an empty name', '', 'NameNo name given: your mail goes out with the address alone'],
  ])('reads %s', (_case, name, text) => {
    const { store } = settingsTestStore([{ id: '1', emailAddress: 'alice@localhost' }]);
    // The general record is handed over whole, with its other fields spread in and only the name
    // replaced.
    store.dispatch(editAccountProperty({ accountId: '1', key: 'general', value: { ...store.getState().clientSettingsSlice.accounts['1']!.general, name } }));
    render(
      <SettingsProviders store={store}>
        <AccountSettings accountId="1" onBack={vi.fn()} />
      </SettingsProviders>,
    );
    expect(screen.getByTestId('settings-row-action-editAccountName').textContent).toBe(text);
  });

  // The engine's identity is what the mail goes out under: the record follows it, never leads.
  it.each([
    ['the engine takes the name', true, 'Alice Liddell', 'account_name_saved'],
    ['the engine refuses it', false, undefined, 'account_name_not_saved'],
  ])('is changed from its row when %s', async (_case, accepted, stored, toast) => {
    // A refusal is a rejected promise here, so this case runs the error path of the rename and not
    // an answer that reports no success.
    const calls = scriptedInfra({ modifyAccount: () => (accepted ? { success: true } : Promise.reject(new Error('refused'))) });
    const { store } = show('1');
    fireEvent.click(screen.getByTestId('settings-row-action-editAccountName'));
    // The spaces around the name are deliberate: the engine must receive "Alice Liddell" without
    // them.
    fireEvent.change(screen.getByTestId('prompt-field'), { target: { value: '  Alice Liddell ' } });
    fireEvent.click(screen.getByTestId('prompt-submit'));
    // The toast is the sign that the engine has answered; the call and the record are checked only
    // after it.
    await waitFor(() => expect(store.getState().toast.message_key).toBe(toast));
    expect(called(calls, 'modifyAccount')[0]).toEqual(['1', { identityMod: { displayName: 'Alice Liddell' } }, expect.anything()]);
    // After a refusal the name is still undefined, which shows that the record is not written
    // ahead of the engine's answer.
    expect(store.getState().clientSettingsSlice.accounts['1']!.general.name).toBe(stored);
  });
});

describe('removing the account from its settings', () => {
  // The numbers are the dialog button pressed, the deleteAccount calls expected and the onBack
  // calls expected. Button 1 confirms and button 0 cancels.
  it.each([
    ['the user confirms', 1, 1, 1],
    ['the user cancels', 0, 0, 0],
  ])('when %s', async (_case, button, deletions, backs) => {
    // The account list is empty after the deletion, as account "1" was the only one.
    const calls = scriptedInfra({ deleteAccount: (id: string) => ({ info: { accountId: id, success: true } }), getAccounts: () => [] });
    const { onBack } = show('1');
    fireEvent.click(screen.getByTestId('settings-row-action-removeAccount'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('alice@localhost leaves this device');
    fireEvent.click(screen.getByTestId(`alert-dialog-button-${button}`));
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(backs));
    expect(called(calls, 'deleteAccount')).toHaveLength(deletions);
  });

  it('says so and stays when the engine keeps the account', async () => {
    // The engine answers normally but with success false, so the failure has to be read from the
    // answer; nothing is thrown.
    scriptedInfra({ deleteAccount: (id: string) => ({ info: { accountId: id, success: false, err: 'busy' } }) });
    const { onBack } = show('1');
    fireEvent.click(screen.getByTestId('settings-row-action-removeAccount'));
    fireEvent.click(screen.getByTestId('alert-dialog-button-1'));
    // The failure is told in a dialog with the same test id as the confirmation, so the wait is
    // for its text and not for its presence.
    await waitFor(() => expect(screen.getByTestId('alert-dialog').textContent).toContain('The account could not be removed'));
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('importing an mbox file from the account settings', () => {
  it.each([
    ['exports/Old mail.mbox', 'Old mail'],
    ['C:\\Users\\me\\Archive 2024.mbox', 'Archive 2024'],
    ['backup.mbox.mbox', 'backup.mbox'],
    ['plain', 'plain'],
  ])('the file %j goes into the folder %j', (path, folder) => {
    // Only the last part of the path counts, after either kind of slash, and only one ".mbox" is
    // taken off its end: "backup.mbox.mbox" keeps the first. A name without the ending stays as it
    // is.
    expect(mboxFolderName(path)).toBe(folder);
  });

  // Three messages, each opening with the "From " line that separates messages in an mbox, then a
  // subject, a blank line and a body. The import below must therefore count 3.
  const MBOX = Array.from({ length: 3 }, (_, i) => `From a@x.org Fri Jan  2 10:00:00 2026\nSubject: ${i}\n\nbody ${i}`).join('\n');
  let picker: PickerStandIn;
  let files: MemoryFiles;
  // The event names alone, in the order sent, for the tests that do not look at the fields.
  const events = () => sent.map(([event]) => event);
  const bytesOf = (text: string) => new Uint8Array(Buffer.from(text));

  // Installs a fresh picker, an empty file store and an engine that answers each chunk with the
  // given function. It has to run before picker.answer, which needs the new picker, and it returns
  // the engine's recorded calls.
  function setUp(answer: (chunk: { emls: string[] }) => unknown) {
    picker = createPickerStandIn();
    setPickerHost(picker);
    files = createMemoryFiles();
    globalThis.nativeFiles = files.api;
    return scriptedInfra({ importMboxFile: answer });
  }
  // Looked up anew at each use, so the assertions read the row as it is drawn at that moment.
  const importRow = () => screen.getByTestId('settings-row-mbox-import');

  it('imports the chosen file into its folder, tells it and lets the kept copy go', async () => {
    // Succeeds only for a chunk that carries messages, so an empty chunk would turn the import
    // into a failure.
    const calls = setUp((chunk) => ({ success: chunk.emls.length > 0 }));
    picker.answer('documents', { files: [{ name: 'Old mail.mbox', type: 'application/mbox', bytes: bytesOf(MBOX) }] });
    const { store } = show('1');
    fireEvent.click(importRow());
    // The subtitle reaches this text only in the slot's "done" phase, so waiting for it waits for
    // the whole import.
    await waitFor(() => expect(importRow().textContent).toContain('Imported into “Old mail”: 3 messages'));
    expect(picker.calls).toEqual([{ source: 'documents', options: { types: ['.mbox', 'application/mbox'], multiple: false } }]);
    // All three messages travel in a single chunk, under the folder name taken from the file's
    // name.
    expect(called(calls, 'importMboxFile')).toEqual([[expect.objectContaining({ accountId: '1', folderName: 'Old mail' })]]);
    expect(store.getState().toast).toMatchObject({ visible: true, message_key: 'folder_import_success', variant: 'modal_manager' });
    expect(sent).toEqual([
      ['ImportMboxEmlsStart', { source: 'account_settings' }],
      ['ImportMboxEmlsSuccess', { source: 'account_settings' }],
    ]);
    // No file may be left behind in the host's files once the import is over; the failure cases
    // check the same.
    expect(files.files.size).toBe(0);
  });

  // The last column counts the chunks that reach the engine. Text without a "From " line is turned
  // down before any is sent, so 0; the second file is valid and fails only at the engine's answer,
  // so 1. Both must look the same to the user.
  it.each([
    ['a file that is no mbox', 'notes.mbox', 'Subject: not an mbox\n\nplain', () => ({ success: true }), 0],
    ['a chunk the engine does not store', 'Old mail.mbox', MBOX, () => ({ success: false }), 1],
  ])('reports %s with the failure toast and event', async (_case, name, text, answer, chunks) => {
    const engine = setUp(answer);
    picker.answer('documents', { files: [{ name, bytes: bytesOf(text) }] });
    const { store } = show('1');
    fireEvent.click(importRow());
    await waitFor(() => expect(events()).toContain('ImportMboxEmlsFail'));
    expect(events()).toEqual(['ImportMboxEmlsStart', 'ImportMboxEmlsFail']);
    expect(called(engine, 'importMboxFile')).toHaveLength(chunks);
    expect(store.getState().toast).toMatchObject({ message_key: 'folder_import_failed', variant: 'modal_manager' });
    expect(importRow().textContent).toContain('The mailbox could not be imported');
    expect(files.files.size).toBe(0);
  });

  // The picker is given no answer here, and the import then ends as cancelled: no success or
  // failure event, no chunk and no toast.
  it('with no file chosen sends only the start event', async () => {
    const calls = setUp(() => ({ success: true }));
    const { store } = show('1');
    fireEvent.click(importRow());
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    // An empty async act lets the pending promises and state updates settle. Without it the checks
    // for absent calls could pass merely because they ran too early.
    await act(async () => {});
    expect(events()).toEqual(['ImportMboxEmlsStart']);
    expect(called(calls, 'importMboxFile')).toEqual([]);
    expect(store.getState().toast.visible).toBe(false);
  });

  // The slot returns null for any protocol but "imap", so the row is absent rather than disabled.
  it('is not offered for an account without IMAP folders', () => {
    show('1', 'activesync');
    expect(screen.queryByTestId('settings-row-mbox-import')).toBeNull();
  });
});

describe("the account's default sender", () => {
  // The position in this list is what gets stored as the default: 1 stands for
  // alice.work@localhost.
  const ALIASES = [{ emailAddress: 'alice@localhost' }, { emailAddress: 'alice.work@localhost' }, { emailAddress: 'team@localhost' }];

  // Puts the aliases into the account's general record and opens the sender screen from the
  // account's row. Without defaultFromAliases nothing is stored, and the screen falls back to
  // index 0.
  function openDefaultSender(aliases: unknown[], defaultFromAliases?: number) {
    const { store } = settingsTestStore([{ id: '1', emailAddress: 'alice@localhost' }]);
    store.dispatch(editAccountProperty({ accountId: '1', key: 'general', value: { ...store.getState().clientSettingsSlice.accounts['1']!.general, alias_list: aliases } }));
    // Compared with undefined because 0 is a real choice and has to be stored too.
    if (defaultFromAliases !== undefined) store.dispatch(editAccountProperty({ accountId: '1', key: 'defaultFromAliases', value: defaultFromAliases }));
    const onBack = vi.fn();
    render(
      <SettingsProviders store={store}>
        <AccountSettings accountId="1" onBack={onBack} />
      </SettingsProviders>,
    );
    fireEvent.click(screen.getByText('Default sender'));
    return { store, onBack };
  }
  // Returns a list and not a single text, so that no tick and more than one tick would both show
  // up in a comparison.
  const ticked = () =>
    screen
      .queryAllByRole('radio')
      .filter((row) => row.getAttribute('aria-checked') === 'true')
      .map((row) => row.textContent);

  it('lists the addresses in order with the default ticked, and a choice moves the tick through the store', () => {
    const { store } = openDefaultSender(ALIASES, 1);
    expect(screen.getAllByRole('radio').map((row) => row.textContent)).toEqual(ALIASES.map((alias) => alias.emailAddress));
    expect(ticked()).toEqual(['alice.work@localhost']);
    fireEvent.click(screen.getByTestId('default-alias-2'));
    // The store holds the index of the pressed row, not its address; the tick is then drawn from
    // that stored value.
    expect(store.getState().clientSettingsSlice.accounts['1']!.defaultFromAliases).toBe(2);
    expect(ticked()).toEqual(['team@localhost']);
  });

  // Index 7 in a list of three matches no row, and it is not pulled back to the first or last, so
  // three rows show without a tick. With no addresses the list is not drawn at all and the notice
  // takes its place.
  it.each([
    ['a default beyond the list ticks no address', ALIASES, 7, ALIASES.length],
    ['no addresses show the notice', [], 0, 0],
  ])('%s', (_case, aliases, index, rows) => {
    openDefaultSender(aliases, index);
    expect(screen.queryAllByRole('radio')).toHaveLength(rows);
    expect(ticked()).toEqual([]);
    if (rows === 0) expect(screen.getByText('This account has no addresses to send from yet.')).toBeTruthy();
  });

  // The row must name the sender that the screen would tick: the first address while nothing is
  // stored, the third for index 2, and the bare label when there is no address to name.
  it.each<[string, unknown[], number | undefined, string]>([
    ['the first address while nothing is chosen', ALIASES, undefined, 'Default senderalice@localhost'],
    ['the chosen address', ALIASES, 2, 'Default senderteam@localhost'],
    ['nothing beyond the label without addresses', [], 0, 'Default sender'],
  ])("the account's row shows %s", (_case, aliases, index, text) => {
    openDefaultSender(aliases, index);
    // Looked up within the sender screen, so that it is this screen's Back that is pressed.
    fireEvent.click(within(screen.getByTestId('default-alias')).getAllByLabelText('Back')[0]!);
    expect(screen.getByTestId('settings-row-slot-defaultAlias').textContent).toBe(text);
  });

  // Starts with nothing stored, so the row can show the second address only if the choice went
  // through the store.
  it("the account's row follows a new choice", () => {
    openDefaultSender(ALIASES);
    fireEvent.click(screen.getByTestId('default-alias-1'));
    fireEvent.click(within(screen.getByTestId('default-alias')).getAllByLabelText('Back')[0]!);
    expect(screen.getByTestId('settings-row-slot-defaultAlias').textContent).toBe('Default senderalice.work@localhost');
  });

  it('goes back to the account settings', () => {
    openDefaultSender(ALIASES);
    // Nothing was stored for this account, so the tick on the first address comes from the
    // fallback to index 0.
    expect(ticked()).toEqual(['alice@localhost']);
    fireEvent.click(within(screen.getByTestId('default-alias')).getAllByLabelText('Back')[0]!);
    // The sender screen must be gone, and its row in the account's settings present again.
    expect(screen.queryByTestId('default-alias')).toBeNull();
    expect(screen.getByText('Default sender')).toBeTruthy();
  });
});
