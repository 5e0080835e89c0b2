// The later board's columns between the real engine (booted in this realm on the in-process
// native host, real SQLite store) and the app's columns cache:
// - once the bridge is up the engine hands the app every saved column and phase;
// - columns saved and reordered through the app's engine calls come back after a restart;
// - a failed read of the columns (on "GROUPS_LOADED" or the host's call) sends nothing, and the
//   app keeps the columns it has.
import { MailDB } from '../../../engine/store/index.ts';
import { registerScriptedImapSmtp } from '../../../engine/assembly/test-support/scripted-account.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { recordingStore } from '../../engine-access/test-support/scripted-engine.ts';
import { deliverEngineEvent } from '../engine-events.ts';
import { modifyTaskColumn, setTaskTag } from '../core-bridge/core-bridge.ts';
import { ALL_COLUMNS_EVENT } from './all-columns-event.ts';
import { state, UPDATE_COLUMNS_CACHE, type ColumnRecord } from './columns-cache.ts';
import { installEngineAppEvents } from './install-engine-app-events.ts';

const ACCOUNT = {
  id: '0',
  name: 'ann@corp.test',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  created: true,
  credentials: { password: 'pw' },
  receiveConnInfo: { hostname: 'localhost', port: 993, crypto: 'ssl' },
};
const SALES = 'sales\\40corp.test@gw.test';

let env: EngineHost;
let uninstall: () => void;
let actions: ReturnType<typeof recordingStore>['actions'];

const u = () => globalThis.universe as Record<string, any>;
const tags = (list: readonly ColumnRecord[] | undefined) => (list ?? []).map((c) => c.tag);
const sent = () => env.broadcasts.filter(([name]) => name === ALL_COLUMNS_EVENT).length;
const cache = () => state.kanbanColumnsData;
const groupsLoaded = (event: Record<string, unknown>) => (globalThis as any).applets.teammailboxes.eventRecieved(event);

async function boot(): Promise<void> {
  registerScriptedImapSmtp();
  env.boot();
  await globalThis.initPromise;
}

beforeAll(async () => {
  env = await startEngineHost();
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [ACCOUNT]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  await db.close();
  // The engine's broadcasts reach the app as they do through the app's own host.
  const record = env.mailApi.emit.bind(env.mailApi);
  env.mailApi.emit = (name: string, data: unknown) => {
    record(name, data);
    deliverEngineEvent(name, data);
  };
  ({ actions } = recordingStore());
  uninstall = installEngineAppEvents();
  await boot();
}, 60_000);

afterAll(async () => {
  uninstall?.();
  await env?.stop();
});

describe('board columns from the engine to the app', () => {
  it('gives the app the default column alone when nothing is saved, once the bridge is up', async () => {
    await vi.waitFor(() => expect(cache()).toBeDefined());
    expect(Object.keys(cache()!.columnsMap)).toEqual(['default_system_column']);
    expect(cache()!.columnsPerTMAMap).toEqual({});
    expect(actions.at(-1)).toMatchObject({ type: UPDATE_COLUMNS_CACHE, payload: cache() });
  });

  it('keeps columns saved and reordered through the app across a restart', async () => {
    await setTaskTag({ accountId: '0', tag: 'ten', name: 'Ten', order: '10', object: 1 });
    await setTaskTag({ accountId: '0', tag: 'two', name: 'Two', order: '2', object: 1 });
    await setTaskTag({ accountId: '0', teamJid: SALES, tag: 'doing', name: 'Doing', order: '1', object: 1 });
    await setTaskTag({ accountId: '0', teamJid: SALES, tag: 'review', name: 'Review', order: '1', object: 2 });
    await modifyTaskColumn('0', undefined, 'ten', { order: '3' });
    // Each save patched the cache; an account's own column is in no team's list.
    expect(cache()!.columnsMap.ten).toMatchObject({ order: '3', name: 'Ten' });
    expect(Object.keys(cache()!.columnsPerTMAMap)).toEqual([SALES]);

    state.kanbanColumnsData = undefined;
    await env.reset();
    await boot();
    await vi.waitFor(() => expect(cache()).toBeDefined());
    const columns = cache()!;
    expect(Object.keys(columns.columnsMap).sort()).toEqual(['default_system_column', 'doing', 'ten', 'two']);
    expect(columns.columnsMap.ten).toMatchObject({ accountId: '0', name: 'Ten', order: '3' });
    expect(tags(columns.columnsPerTMAMap[SALES])).toEqual(['default_system_column', 'doing']);
    expect(tags(columns.phasesPerTMAMap[SALES])).toEqual(['review']);
    expect(Object.keys(columns.phasesMap)).toEqual(['review']);
    // The board's own order is the saved one, sorted as text.
    expect(tags((await u().getTagsOrder('0')).orderedColumns)).toEqual(['two', 'ten']);
  }, 60_000);

  it('sends nothing when the columns cannot be read, and the app keeps its columns', async () => {
    const kept = cache();
    const before = sent();
    const updates = actions.filter((a) => a.type === UPDATE_COLUMNS_CACHE).length;
    const failing = vi.spyOn(u().db, 'read').mockRejectedValue(new Error('disk I/O error'));
    try {
      groupsLoaded({ eventName: 'GROUPS_LOADED', account: ACCOUNT.name });
      await expect((env.mailApi as any).getAllColumns()).resolves.toBeUndefined();
      await vi.waitFor(() => expect(failing.mock.calls.filter(([ctx]) => (ctx as { id?: string } | undefined)?.id === 'getAllColumns')).toHaveLength(2));
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      failing.mockRestore();
    }
    expect(sent()).toBe(before);
    expect(cache()).toBe(kept);
    expect(actions.filter((a) => a.type === UPDATE_COLUMNS_CACHE)).toHaveLength(updates);

    // Read again once the store answers: the groups' reload replaces the cache whole.
    groupsLoaded({ eventName: 'GROUPS_LOADED', account: ACCOUNT.name });
    await vi.waitFor(() => expect(sent()).toBe(before + 1));
    expect(cache()).not.toBe(kept);
    expect(cache()).toEqual(kept);
  });
});
