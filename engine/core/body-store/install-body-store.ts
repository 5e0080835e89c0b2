// The body store's verbs on the root object, under the names the task contexts and the app's
// access layer call.
import { logger } from '../logger.ts';
import { BodyStore, type BodyReadRequest } from './body-store.ts';
import { DeletedBodies, type MessageReader } from './deleted-bodies.ts';

interface EventSource {
  on(name: string, listener: (...args: unknown[]) => void): unknown;
}

interface BodyStoreHost {
  db?: (EventSource & Partial<MessageReader> & { getDefs?(): Map<string, unknown> }) | undefined;
  [key: string]: any;
}

/** Installs the body verbs on the engine's root object and returns the store. */
export function installBodyStore(universe: BodyStoreHost, store = new BodyStore()): BodyStore {
  universe.bodyStore = store;
  universe.setMessageBodyContent = (messageIds: unknown, body: unknown, headers: unknown) => store.set(messageIds, body, headers);

  // The task contexts pass a list of ids and take {content} or {error}; the access layer
  // passes {messageId, ...} and takes the text, '' when none is kept.
  universe.getMessageBodyContent = async (request: string[] | BodyReadRequest) => {
    if (Array.isArray(request)) {
      const body = await store.getBody(String(request[0]));
      return body === undefined ? { error: 'no body' } : { content: body };
    }
    return (await store.getBody(String(request?.messageId))) ?? '';
  };
  universe.getMessageBodyHeaders = (messageId: string) => store.getHeaders(messageId);

  // The conversation id is part of the message ids already; kept for the callers' order.
  universe.removeMessageBodyContent = (_convId: unknown, messageIds: unknown) => store.remove(messageIds);
  universe.removeAccountBodyContent = (accountId: string) => store.removeAccount(accountId);

  // The saved account list is the truth: bodies of an account no longer in it go with it.
  const db = universe.db;
  if (db && typeof db.on === 'function' && typeof db.getDefs === 'function') {
    let sweeping = Promise.resolve();
    db.on('config', () => {
      const live = new Set([...db.getDefs!().keys()].map(String));
      sweeping = sweeping.then(() => sweepRemovedAccounts(store, live));
    });
    universe.bodyStoreSwept = () => sweeping;
  }
  if (db && typeof db.on === 'function' && typeof db.read === 'function') {
    const deleted = new DeletedBodies(store, db as MessageReader);
    db.on('msg!*!change', (id: unknown, before: unknown, after: unknown) => {
      if (typeof id === 'string' && before && !after) deleted.note(id);
    });
    universe.flushDeletedBodies = () => deleted.flush();
  }
  return store;
}

async function sweepRemovedAccounts(store: BodyStore, live: Set<string>): Promise<void> {
  try {
    for (const accountId of await store.accountsWithBodies()) {
      if (!live.has(accountId)) await store.removeAccount(accountId);
    }
  } catch (error) {
    logger.error('[body-store] the bodies of a removed account were not all removed', { code: (error as { code?: unknown })?.code });
  }
}
