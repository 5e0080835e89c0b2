import { STORAGE } from '../gateway-socket/index.ts';

type Callback = (error: unknown, result?: unknown) => void;

export interface RemoteCommandsTable {
  add(record: unknown, callback: Callback): void;
  get(id: unknown, callback: Callback): void;
  getAllUnprocessed(nothing: undefined, callback: Callback): void;
}

export interface RemoteCommandsStore {
  saveCommand(record: unknown): Promise<unknown>;
  getCommand(id: unknown): Promise<unknown>;
  getAllUnprocessed(): Promise<unknown>;
}

/** The gateway library's live table, read anew at each operation. */
const liveTable = (): RemoteCommandsTable | undefined => globalThis.web_lib?.storage?.remoteCommands;

/**
 * Remote commands, one operation at a time per store: each waits for the one before it,
 * whether that one succeeded or failed. The store's not-found answer counts as an absent command.
 */
export function createRemoteCommandsStore(table: () => RemoteCommandsTable | undefined = liveTable): RemoteCommandsStore {
  let chain: Promise<unknown> = Promise.resolve();
  const run = (operation: 'add' | 'get' | 'getAllUnprocessed', argument: unknown): Promise<unknown> => {
    const next = chain.then(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const live = table();
          if (!live) {
            reject(new Error(`[remote-commands:store] web_lib.storage.remoteCommands unavailable for ${operation}`));
            return;
          }
          const callback: Callback = (error, result) => (error && error !== STORAGE.NOT_FOUND ? reject(error) : resolve(result));
          if (operation === 'getAllUnprocessed') live.getAllUnprocessed(undefined, callback);
          else live[operation](argument, callback);
        }),
    );
    chain = next.catch(() => {});
    return next;
  };
  return {
    saveCommand: (record) => run('add', record),
    getCommand: (id) => run('get', id),
    getAllUnprocessed: () => run('getAllUnprocessed', undefined),
  };
}
