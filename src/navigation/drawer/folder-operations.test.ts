// Folder operations on a scripted engine behind the access layer's editFolder: what is sent,
// for which account, and how each outcome is reported (toast on success, alert on failure).
const bridge = vi.hoisted(() => ({ calls: [] as [string, Record<string, unknown>][], answer: (): unknown => ({ success: true }) }));
vi.mock('../../services/core-bridge/index.ts', () => ({
  editFolder: async (accountId: string, edit: Record<string, unknown>) => {
    bridge.calls.push([accountId, { ...edit }]);
    return bridge.answer();
  },
}));
const alerts = vi.hoisted(() => [] as { title: string; message?: string; buttons?: { text?: string; style?: string; onPress?: () => void }[] }[]);
vi.mock('../../components/alerts/index.ts', () => ({ alert: (title: string, message?: string, buttons?: never) => void alerts.push({ title, message, buttons }) }));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('./open-folder.ts', async (original) => ({ ...(await original<typeof import('./open-folder.ts')>()), openInboxFolder: (accountId: string) => void opened.push(accountId) }));
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => {} }));
const navigation = vi.hoisted(() => [] as unknown[]);
vi.mock('../navigation-ref.ts', () => ({ navigationRef: { isReady: () => true, dispatch: (action: unknown) => void navigation.push(action) } }));

import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { canDeleteFolder, createFolder, deleteFolder, handleDeleteFolder, isSpamFolder, renameFolder } from './folder-operations.ts';

const toasts: { message: string; duration?: number }[] = [];
const STATE = {
  userList: {
    selectedUserId: '1',
    foldersPerAccount: {
      '1': [
        { id: '1.0', type: 'inbox', path: 'INBOX' },
        { id: '1.3', type: 'normal', path: 'Projects', serverPath: 'Projects' },
      ],
      '2': [
        { id: '2.0', type: 'inbox', path: 'INBOX' },
        { id: '2.1', type: 'trash', path: 'Trash' },
        { id: '2.4', type: 'normal', path: 'Work' },
      ],
    },
  },
};

beforeEach(() => {
  bridge.calls.length = 0;
  bridge.answer = () => ({ success: true });
  alerts.length = 0;
  toasts.length = 0;
  opened.length = 0;
  navigation.length = 0;
  setStore({ getState: () => STATE, dispatch: (a) => void toasts.push((a as { payload: { message: string; duration?: number } }).payload), subscribe: () => () => undefined });
});
afterEach(() => clearStoreForTests());

const refused = () => ({ success: false, error: 'NO [ALREADYEXISTS] Mailbox exists' });
const thrown = () => {
  throw new Error('offline');
};

describe('creating a folder', () => {
  it.each([
    ['  Q3  ', 'Projects', 'Projects/Q3'],
    [' Q3 ', undefined, 'Q3'],
  ])('sends %j under %s as %s for the selected account, shows the toast and closes the drawer', async (name, parent, path) => {
    expect(await createFolder(name, parent)).toBe(true);
    expect(bridge.calls).toEqual([['1', { action: 'CREATE', path }]]);
    expect(toasts).toEqual([{ message: 'Folder created', duration: 4000 }]);
    expect(navigation).toEqual([{ type: 'CLOSE_DRAWER' }]);
  });

  it.each([
    ['refused by the engine', refused, 'NO [ALREADYEXISTS] Mailbox exists'],
    ['a call that fails', thrown, 'offline'],
  ])('shows the error alert and no toast when %s', async (_case, answer, message) => {
    bridge.answer = answer;
    expect(await createFolder('Q3')).toBe(false);
    expect(alerts).toEqual([{ title: 'The folder could not be created', message, buttons: undefined }]);
    expect(toasts).toEqual([]);
    expect(navigation).toEqual([]);
  });
});

describe('deleting a folder', () => {
  it('asks first, its buttons Cancel and Delete: cancel sends nothing, Delete deletes', async () => {
    deleteFolder('1.3', 'Projects');
    expect(alerts[0]!.message).toContain('"Projects"');
    expect(alerts[0]!.buttons!.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    alerts[0]!.buttons!.find((b) => b.style === 'cancel')!.onPress!();
    expect(bridge.calls).toEqual([]);
    alerts[0]!.buttons!.find((b) => b.style === 'destructive')!.onPress!();
    await vi.waitFor(() => expect(bridge.calls).toEqual([['1', { action: 'DELETE', folderId: '1.3' }]]));
  });

  it("deletes another account's folder in that account and opens that account's inbox", async () => {
    await handleDeleteFolder('2.4');
    expect(bridge.calls).toEqual([['2', { action: 'DELETE', folderId: '2.4' }]]);
    expect(opened).toEqual(['2']);
    expect(toasts.map((t) => t.message)).toEqual(['Folder deleted']);
  });

  it.each([
    // The engine's refusal reaches the app as a thrown {success, error}: its text is shown.
    ['an edit the engine refused', refused, 'NO [ALREADYEXISTS] Mailbox exists'],
    // A call that failed outright answers {success: false}: the general error alone.
    ['a call that failed outright', thrown, undefined],
  ])('keeps the view and shows the general error for %s', async (_case, answer, message) => {
    bridge.answer = answer;
    await handleDeleteFolder('1.3');
    expect(opened).toEqual([]);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['The folder could not be deleted', message]]);
  });
});

describe('renaming a folder', () => {
  it('sends the trimmed name with the server path of the folder', async () => {
    await renameFolder('1.3', '  Projects 2  ');
    expect(bridge.calls).toEqual([['1', { action: 'EDIT', folderId: '1.3', newName: 'Projects 2', path: 'Projects' }]]);
    expect(toasts).toEqual([{ message: 'Folder renamed', duration: 4000 }]);
  });

  it('shows its error alert and never the success toast when refused', async () => {
    bridge.answer = refused;
    await renameFolder('1.3', 'Projects');
    expect(alerts.map((a) => a.title)).toEqual(['The folder could not be renamed']);
    expect(toasts).toEqual([]);
  });
});

describe('which folders may be deleted', () => {
  it.each([
    ["the selected account's inbox", '1.0', false],
    ['a folder the user made', '1.3', true],
    ["a second account's inbox while the first is selected", '2.0', false],
    ["a second account's trash", '2.1', false],
    ["a second account's own folder", '2.4', true],
    ['a folder of an account without a folder list', '7.1', false],
  ])('%s: %s', (_case, folderId, can) => {
    expect(canDeleteFolder(folderId)).toBe(can);
  });

  it('answers false when the state cannot be read', () => {
    clearStoreForTests();
    expect(canDeleteFolder('1.3')).toBe(false);
  });
});

describe('the spam folder test', () => {
  it.each([
    ['1.7', '1.7', true],
    ['1.3', '1.7', false],
    ['', '', false],
    [undefined, undefined, false],
  ])('%s against %s is %s', (folderId, spamId, expected) => {
    expect(isSpamFolder(folderId, spamId)).toBe(expected);
  });
});
