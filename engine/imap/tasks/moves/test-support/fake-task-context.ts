// A task context for the move tasks' unit tests: an account with a scripted IMAP interface,
// folders by id, stored reads answered from maps, and every commit kept.
import type { OpenRecord } from '../../../../core/index.ts';

/**
 * The fields are read at the time of each call, so a test can change `connected` or `searchAnswer`
 * after building the object and the next call sees it.
 */
export interface ScriptedImap {
  calls: [string, ...unknown[]][];
  connected: boolean;
  gmail: boolean;
  searchAnswer: number[];
  moveAnswer: unknown;
  failWith: Partial<Record<string, unknown>>;
  gidUids: Map<string, number[]>;
  isConnected(): boolean;
  isGmailAccount(): boolean;
}

export function scriptedImap(): ScriptedImap & OpenRecord {
  const imap: ScriptedImap & OpenRecord = {
    calls: [],
    connected: true,
    gmail: false,
    searchAnswer: [],
    moveAnswer: undefined,
    failWith: {},
    gidUids: new Map(),
    isConnected: () => imap.connected,
    isGmailAccount: () => imap.gmail,
  };
  const op =
    (name: string, answer: (...args: any[]) => unknown) =>
    async (...args: unknown[]) => {
      // The leading context argument is dropped, so `move(ctx, 'a', 'b')` is kept as `['move',
      // 'a', 'b']`. Recording comes before the failure check, so attempts that throw are listed
      // too.
      imap.calls.push([name, ...args.slice(1)]);
      const failure = imap.failWith[name];
      // Whatever was scripted is thrown as it stands, even null; only undefined lets the call go
      // on to its answer.
      if (failure !== undefined) throw failure;
      return answer(...args);
    };
  imap.search = op('search', () => ({ result: imap.searchAnswer }));
  imap.deleteMessages = op('deleteMessages', () => ({ result: { expunged: true } }));
  imap.move = op('move', () => ({ result: imap.moveAnswer }));
  imap.retrieveUidFromGid = op('retrieveUidFromGid', (_ctx: unknown, _folder: unknown, gid: string) => ({ result: imap.gidUids.get(gid) ?? [] }));
  return imap;
}

export interface FakeContext extends OpenRecord {
  commits: OpenRecord[];
  analytics: OpenRecord[];
  resources: [string, boolean][];
}

export function fakeContext({
  folders = [],
  imap,
  stores = {},
  accountId = 'A',
  accountDef = {},
}: {
  folders?: OpenRecord[];
  imap: OpenRecord | null;
  stores?: Record<string, Map<unknown, unknown>>;
  accountId?: string;
  accountDef?: OpenRecord;
}): FakeContext {
  // If two folders share an id, the later one wins here, while `getFolderByType` returns the first
  // match in list order.
  const byId = new Map(folders.map((f) => [f.id, f]));
  // `accountDef` is spread last, so a test can override the definition's id or name; the outer
  // `id` stays `accountId`.
  const account = { id: accountId, accountDef: { id: accountId, name: 'me@example.test', ...accountDef }, imapApi: imap };
  let suffix = 100;
  const ctx: FakeContext = {
    accountId,
    commits: [],
    analytics: [],
    resources: [],
    universe: {
      globalVariables: {},
      analyticsDebugManager: { sendAnalytics: (event: OpenRecord) => ctx.analytics.push(event) },
      accountManager: {
        acquireAccount: async () => account,
        acquireAccountFoldersTOC: async () => ({ items: folders, foldersById: byId }),
        getFolderById: (id: string) => byId.get(id),
        getFolderByType: (_a: string, type: string) => folders.find((f) => f.type === type),
        accounts: new Map([[accountId, account]]),
      },
    },
    async read(requests: OpenRecord) {
      const out: OpenRecord = {};
      for (const [name, asked] of Object.entries(requests)) {
        const store = stores[name] ?? new Map();
        // Only the keys asked for matter, not their values. Each one gets an entry, null when the
        // store lacks it or no store of that name was given, so a caller can tell "asked and
        // absent" from "not asked".
        out[name] = new Map([...(asked as Map<unknown, unknown>).keys()].map((k) => [k, store.get(k) ?? null]));
      }
      return out;
    },
    async finishTask(commit: OpenRecord) {
      // Commits are kept but not applied to `stores`: a later `read` still gives the old records.
      ctx.commits.push(commit);
    },
    returnValue: (value: unknown) => ({ wrappedResult: value }),
    verifyAccount: () => true,
    alterUniverseTaskResources: (name: string, available: boolean) => void ctx.resources.push([name, available]),
    getNextSuffix: async (count = 1) => {
      const first = suffix;
      // Reserves a block of `count` numbers: a first call with 3 returns 100, and the next call
      // returns 103.
      suffix += count;
      return first;
    },
  };
  return ctx;
}

/** A failure such as a dropped socket gives, while the interface reports no connection. */
export const connectionLost = Object.assign(new Error('Socket closed unexpectedly'), { category: 'network' });
