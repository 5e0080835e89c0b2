// The body store's verbs on the root object, under the names the task contexts and the app's
// access layer call.
import { logger } from '../logger.ts';
import { BodyStore, type BodyReadRequest } from './body-store.ts';
import { DeletedBodies, type MessageReader } from './deleted-bodies.ts';

interface EventSource {
  on(name: string, listener: (...args: unknown[]) => void): unknown;
}

interface BodyStoreHost {
  db?: (EventSource & Partial<MessageReader>) | undefined;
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

  // An account removed from the engine takes its bodies with it.
  const db = universe.db;
  if (db && typeof db.on === 'function') {
    let removing = Promise.resolve();
    db.on('accounts!tocChange', (accountId: unknown, def: unknown) => {
      if (typeof accountId !== 'string' || (def !== undefined && def !== null)) return;
      removing = removing.then(() => store.removeAccount(accountId)).catch((error: unknown) => logRemovalFailure(error));
    });
    universe.bodyStoreSwept = () => removing;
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

function logRemovalFailure(error: unknown): void {
  logger.error('[body-store] the bodies of a removed account were not removed', { code: (error as { code?: unknown })?.code });
}
