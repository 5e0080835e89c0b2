// The MailAPI host's runtime table (client classes and small services) and the dependency
// table its host modules are built with.
import { Emitter, CONST_EVENTS, messageOf, type OpenRecord } from '../core/index.ts';
import { MailAccount, MailFolder, MailUnifiedAccount } from './client/client-items.ts';
import { MailConversation, MailMessage } from './client/client-messages.ts';
import { AccountsViewSlice, FoldersListView } from './client/list-slices.ts';
import { MessageComposition } from './client/message-composition.ts';
import { ConversationsListView, MessagesListView } from './client/windowed-views.ts';
import { feedSliceFromSubscription, feedWindowedView, type ListSubscription } from './list-feeds.ts';
import { emitEvent } from '../host/index.ts';
import { whenRegistry, whenViewFactory } from './registry-holder.ts';

type Universe = OpenRecord;
export type Runtime = OpenRecord;
export type MailApiDeps = Runtime & {
  getUniverse: () => Universe | undefined;
  log: (text: string) => void;
};

/** The global named `name`, or nothing. */
export function readGlobal(name: string): unknown {
  // Reading a global can run a getter that throws; such a global counts as absent.
  try {
    return (globalThis as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/**
 * Stand-by for hosts without `btoa`. It keeps the low eight bits of each UTF-16 unit, whereas
 * `btoa` throws on a character above 255.
 */
function byteBase64(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Three bytes make one 24-bit number, read out as four groups of six bits. Missing bytes count
    // as zero and their places become `=`: "Ma" gives 0x4D6100, groups 19, 22 and 4, and so
    // `TWE=`.
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63]! : '=';
  }
  return out;
}

/** Makes `obj` an event emitter: the engine emitter's state and operations copied onto it. */
export function installEmitter<T extends object>(obj: T): T & Emitter {
  const emitter = new Emitter();
  // The operations are bound to a private emitter, so listeners live there and not on `obj`. Being
  // non-enumerable, they stay out of key loops, spreads and JSON. An existing member of the same
  // name is replaced.
  for (const name of ['on', 'once', 'removeListener', 'emit', 'listenerCount'] as const) {
    Object.defineProperty(obj, name, { value: (emitter[name] as (...a: any[]) => unknown).bind(emitter), writable: true, configurable: true, enumerable: false });
  }
  return obj as T & Emitter;
}

/** Client classes join the table as they are registered (client objects, list views, compositions). */
const clientClasses: Runtime = {
  ConversationsListView,
  MessagesListView,
  MessageComposition,
  MailMessage,
  AccountsViewSlice,
  FoldersListView,
  MailAccount,
  MailUnifiedAccount,
  MailFolder,
  MailConversation,
};

/**
 * The classes are read from the table at the time of the call, so one added to it later is not in
 * a runtime already made.
 */
export function makeMailApiRuntime(options: { getAccountItems?: () => unknown[]; universe?: Universe } = {}): Runtime {
  return {
    ConversationsListView: clientClasses.ConversationsListView,
    MessagesListView: clientClasses.MessagesListView,
    MailMessage: clientClasses.MailMessage,
    MessageComposition: clientClasses.MessageComposition,
    AccountsViewSlice: clientClasses.AccountsViewSlice,
    FoldersListView: clientClasses.FoldersListView,
    AccountCreationHelper: clientClasses.AccountCreationHelper,
    autodiscover: clientClasses.autodiscover,
    // `btoa` is looked up on each call, so one that is installed later is still used.
    base64: (text: string) => (typeof globalThis.btoa === 'function' ? globalThis.btoa(text) : byteBase64(text)),
    installEmitter,
    getAccountItems: options.getAccountItems ?? (() => []),
    sendAnalytics(event: unknown) {
      try {
        // The global engine goes ahead of the one passed in and is looked up per event, so events
        // follow a universe that appears or changes later.
        const root = (readGlobal('universe') as Universe | undefined) ?? options.universe;
        root?.sendAnalytics?.(event);
      } catch {
        // Analytics never fail a verb.
      }
    },
    moveFunnelEvent: CONST_EVENTS.EVENT_MOVE_FUNNEL,
    accountRemoveFailureEvent: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE,
  };
}

/**
 * Adds the engine-facing functions to the runtime. The keys after the spread win over runtime
 * entries of the same name.
 */
export function assembleMailApiDeps(runtime: Runtime, options: { getUniverse?: () => Universe | undefined; readGlobal?: (name: string) => unknown; log?: (text: string) => void } = {}): MailApiDeps {
  const log = options.log ?? (() => undefined);
  const read = options.readGlobal ?? readGlobal;
  // Starting from a resolved promise turns an opener's synchronous throw into a rejection. A
  // failed opening is then logged under its label, and the target gets no feed.
  const open = (target: unknown, opening: () => Promise<ListSubscription>, label: string) =>
    Promise.resolve()
      .then(opening)
      .then(
        (subscription) => feedSliceFromSubscription(subscription, target as never),
        (error: unknown) => log(`[bridge2][${label}] open failed: ${messageOf(error)}`),
      );
  return {
    ...runtime,
    getUniverse: options.getUniverse ?? (() => read('universe') as Universe | undefined),
    // The opening is handed over as a function, not as an opened subscription, and runs against
    // the registry that `whenRegistry` supplies.
    feedConversations: (view: unknown, spec: unknown) => whenRegistry((registry) => feedWindowedView(view as never, () => registry.openFolderConversationsSearch(spec), { log })),
    feedMessages: (view: unknown, a: unknown, b: unknown, c: unknown) => whenRegistry((registry) => feedWindowedView(view as never, () => registry.openConversationMessages(a, b, c), { log })),
    // `void` keeps the promise of `open` from being returned to `whenRegistry`; failures to open
    // end in the log instead.
    feedAccounts: (slice: unknown) => whenRegistry((registry) => void open(slice, () => registry.openAccounts(), 'feedAccounts')),
    feedFolders: (accountId: string, view: unknown) => whenRegistry((registry) => void open(view, () => registry.openFolders(accountId), 'feedFolders')),
    clearListView: (arg: unknown) => emitEvent('clearListView', arg),
    // The outer promise lets a caller wait before a factory exists. `Promise.resolve` accepts a
    // plain answer as well as a promise, and a rejection is passed on.
    getItemAndTrackUpdates: (type: string, id: unknown, onUpdate: (kind: string, data: unknown) => void) =>
      new Promise((resolve, reject) => whenViewFactory((factory) => Promise.resolve(factory.getItemAndTrackUpdates(type, id, onUpdate)).then(resolve, reject))),
    refreshAllTocs: () => whenViewFactory((factory) => factory.refreshAllTocs()),
    // Goes through the same reader as the default `getUniverse`, so a `readGlobal` option replaces
    // both lookups.
    clientGlobal: (name: string) => read(name),
    // The timer handle is dropped, so a deferred action cannot be cancelled through this function.
    defer: (action: () => void, ms: number) => void setTimeout(action, ms),
    log,
  };
}
