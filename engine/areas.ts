// The engine's areas from the bottom up, with the door of each: an area imports only areas
// listed before it, and only through their door (or an installer named here, which wires an
// area up and so stays out of its door). `areas.test.ts` holds the source tree to this list.

export interface Area {
  /** The folder, from the repository root. A file belongs to the longest folder that holds it. */
  readonly path: string;
  /** What the area is for, in a line. */
  readonly holds: string;
  /** The module other areas import; absent for the native host's modules, imported one by one. */
  readonly door?: string;
  /** Modules that wire the area up, imported directly by an area above. */
  readonly installers?: readonly string[];
}

/**
 * Order is the rule here: an entry may import only from entries above it, so moving a line or
 * inserting a new one changes which imports are allowed. Paths may nest and need not sit next to
 * each other, since the longest matching folder wins. A file under `engine/lumivox/tasks` belongs
 * to that entry and not to `engine/lumivox`, so it may also use `engine/api-accounts`, which is
 * listed between the two, while `engine/lumivox` itself may not. The bare `engine` and `protocols`
 * entries come after their own subfolders and take only the files that no longer path claims. Door
 * and installer paths are relative to the entry's folder.
 */
export const AREAS: readonly Area[] = [
  { path: 'native/contract', holds: 'the interfaces of the native host services' },
  { path: 'native/realm', holds: 'the native host services as the realm sees them' },
  { path: 'engine/contract', door: 'index.ts', holds: 'the engine API, the error catalog and its classifiers' },
  { path: 'engine/core', door: 'index.ts', holds: 'what every area stands on: logger, redaction, ids, errors, utilities' },
  { path: 'protocols/log', door: 'index.ts', holds: "the protocol clients' log" },
  { path: 'protocols/events', door: 'index.ts', holds: "the protocol clients' event emitter" },
  { path: 'protocols/errors', door: 'index.ts', holds: 'server replies mapped into the error catalog' },
  { path: 'protocols/socket', door: 'index.ts', holds: "the second-generation clients' socket and byte text" },
  { path: 'protocols/mime', door: 'index.ts', holds: 'the MIME builder and parser' },
  { path: 'protocols/imap', door: 'index.ts', holds: 'the second-generation IMAP client' },
  { path: 'protocols/smtp', door: 'index.ts', holds: 'the second-generation SMTP client' },
  { path: 'protocols/pop3', door: 'index.ts', holds: 'the second-generation POP3 client and its UIDL mapper' },
  { path: 'protocols', door: 'index.ts', holds: 'the second-generation clients as one package' },
  { path: 'engine/host', door: 'index.ts', holds: "the engine's reach to the app: the host contract and the MailAPI host" },
  { path: 'engine/wire', door: 'index.ts', holds: 'the socket and wire errors of the first-generation clients' },
  { path: 'engine/smtp', door: 'index.ts', holds: 'the first-generation SMTP client' },
  { path: 'engine/store', door: 'index.ts', installers: ['account-removal/install.ts', 'sync-state/install.ts'], holds: 'the mail database and the sync-state rows' },
  { path: 'engine/migration', door: 'index.ts', holds: 'the migration from the earlier app: its manager, watchdogs and file paths' },
  { path: 'engine/lists', door: 'index.ts', holds: 'the folder, account and conversation lists' },
  { path: 'engine/email-requests', door: 'index.ts', installers: ['install.ts'], holds: "the screener: unknown senders' mail held in the email-requests folder, the sender lookup and the whitelist" },
  { path: 'engine/tasks', door: 'index.ts', holds: 'the task queues and the save path' },
  { path: 'engine/team-mailboxes', door: 'index.ts', holds: 'team boxes as folders: the team-box manager and cache, board columns, the team-box and conversation tasks' },
  { path: 'engine/content', door: 'index.ts', installers: ['outbox/install-outbox.ts', 'content-globals.ts'], holds: 'message content, drafts, outbox and S/MIME' },
  {
    path: 'engine/comments',
    door: 'index.ts',
    holds: 'comments on mail: pushed comments applied to their messages, failed and stuck comments, the comment notification, comment and reaction projections and the Message-ID lookup',
  },
  { path: 'engine/accounts', door: 'index.ts', holds: 'account kinds: their registry, the composite account, the account tasks' },
  { path: 'engine/imap', door: 'index.ts', installers: ['install.ts'], holds: 'IMAP accounts' },
  { path: 'engine/pop3', door: 'index.ts', installers: ['install.ts'], holds: 'POP3 accounts: the shared connection, both client generations, the UIDL sync state and the POP3 tasks' },
  { path: 'engine/lumivox', door: 'index.ts', installers: ['install.ts'], holds: 'in-network (Lumivox) mail: requests over the gateway socket, message crypto, builders and parsers' },
  { path: 'engine/team-mailboxes/ondex-groups', door: 'index.ts', holds: "the root object's Ondex group operations over the in-network service" },
  { path: 'engine/api-accounts', door: 'index.ts', holds: 'what ActiveSync, EWS, Graph and Gmail accounts share' },
  { path: 'engine/lumivox/tasks', door: 'index.ts', installers: ['install.ts'], holds: 'the tasks of in-network accounts: folder list and refresh, message sync, folder edits, moves and search' },
  { path: 'engine/calendar', door: 'index.ts', holds: 'the calendar applet' },
  { path: 'engine/account-setup', door: 'index.ts', holds: 'automatic configuration, server probes and account creation' },
  {
    path: 'engine/ews-graph-gmail',
    door: 'index.ts',
    installers: ['graph/install.ts', 'ews/install.ts', 'gmail/install.ts'],
    holds: "EWS, Microsoft Graph and Gmail API accounts: the engine's HTTP manager",
  },
  { path: 'engine/activesync', door: 'index.ts', installers: ['install.ts'], holds: 'Exchange ActiveSync: the WBXML codec, code pages, tunnel, connection and account check' },
  { path: 'engine/bridge', door: 'index.ts', installers: ['install-bridge.ts'], holds: "the MailAPI host's verbs, client objects and list store" },
  { path: 'engine/assembly', door: 'index.ts', installers: ['boot/entry.ts'], holds: 'the root object, its boot and the managers it builds' },
  { path: 'engine', door: 'index.ts', holds: "the engine's entry" },
];
