// The body store's verbs on the root object, under the names the task contexts and the app's
// access layer call. The store keeps the body as received (re-processing, reply quoting and
// search read it); the app is only ever handed the sanitised display form.
import { removeAccountFiles, removeStoredFiles, sanitizeAndNormalizeHtml } from '../../content/index.ts';
import { logger } from '../../core/index.ts';
import { BodyStore, type BodyReadRequest } from './body-store.ts';

interface EventSource {
  on(name: string, listener: (...args: unknown[]) => void): unknown;
}

interface MessageReader {
  read(ctx: unknown, requests: { messagesById: Map<string, null> }): Promise<{ messagesById?: Map<string, unknown> }>;
}

interface BodyStoreHost {
  db?: (EventSource & Partial<MessageReader>) | undefined;
  [key: string]: any;
}

/** Installs the body verbs on the engine's root object and returns the store. */
export function installBodyStore(universe: BodyStoreHost, store = new BodyStore()): BodyStore {
  universe.bodyStore = store;
  universe.setMessageBodyContent = (messageIds: unknown, body: unknown, headers: unknown) => store.set(messageIds, body, headers);

  // The task contexts pass a list of ids and take {content} or {error}: the stored body. The
  // access layer passes {messageId, ...} and takes the display body, '' when none is kept:
  // sanitised, its remote and embedded pictures held in ext-src and cid-src for the view to
  // switch on. Only the composer's own draft (asked with `originalBodyContent`) comes back as
  // stored, so that editing it keeps its links and pictures.
  universe.getMessageBodyContent = async (request: string[] | BodyReadRequest) => {
    if (Array.isArray(request)) {
      const body = await store.getBody(String(request[0]));
      return body === undefined ? { error: 'no body' } : { content: body };
    }
    const messageId = String(request?.messageId);
    const body = await store.getBody(messageId);
    if (typeof body !== 'string' || body === '') return '';
    if (request?.originalBodyContent === true && (await isDraft(universe.db, messageId))) return body;
    return sanitizeAndNormalizeHtml(body);
  };
  universe.getMessageBodyHeaders = (messageId: string) => store.getHeaders(messageId);

  // The conversation id is part of the message ids already; kept for the callers' order.
  universe.removeMessageBodyContent = (_convId: unknown, messageIds: unknown) => store.remove(messageIds);
  universe.removeAccountBodyContent = (accountId: string) => store.removeAccount(accountId);
  // The saved attachment files of a removed message, which the store names from its record.
  universe.removeMessageFiles = (paths: readonly unknown[]) => removeStoredFiles(paths);

  // An account removed from the engine takes its bodies and saved attachment files with it.
  const db = universe.db;
  if (db && typeof db.on === 'function') {
    let removing = Promise.resolve();
    db.on('accounts!tocChange', (accountId: unknown, def: unknown) => {
      if (typeof accountId !== 'string' || (def !== undefined && def !== null)) return;
      removing = removing
        .then(() => store.removeAccount(accountId))
        .then(() => removeAccountFiles(accountId))
        .catch((error: unknown) => logRemovalFailure(error));
    });
    universe.bodyStoreSwept = () => removing;
  }
  // The body of a removed message goes in the store's after-success step of that removal.
  return store;
}

/** Whether the stored message is a draft of the user's (a record with draft information). */
async function isDraft(db: BodyStoreHost['db'], messageId: string): Promise<boolean> {
  if (!db || typeof db.read !== 'function') return false;
  const read = await db.read(null, { messagesById: new Map([[messageId, null]]) });
  const message = read.messagesById?.get(messageId) as { draftInfo?: unknown } | null | undefined;
  return typeof message?.draftInfo === 'object' && message.draftInfo !== null;
}

function logRemovalFailure(error: unknown): void {
  logger.error('[body-store] the bodies or files of a removed account were not removed', { code: (error as { code?: unknown })?.code });
}
