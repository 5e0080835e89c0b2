// The app's areas from the bottom up: the packages, then the app's folders under src/, then the
// web page's entry. An area imports only areas listed before it, and an area with a door only
// through that door. Only the areas marked `engine` import the engine, the protocol clients or
// the native host's contract directly; the others reach the engine through them (components
// and screens through the engine access layer in engine-access). `areas.test.ts` holds the source tree to
// this list and names the imports that break it today.

export interface AppArea {
  /** The folder, from the repository root. A file belongs to the longest folder that holds it. */
  readonly path: string;
  /** What the area is for, in a line. */
  readonly holds: string;
  /** The module other areas import, and the only one; absent where modules are imported one by one. */
  readonly door?: string;
  /** Where to start reading, for an area without a door. */
  readonly entry?: string;
  /** Modules that wire the area up, imported directly (and loaded late) by an area above. */
  readonly installers?: readonly string[];
  /** Whether the area imports the engine, the protocol clients and the native contract directly. */
  readonly engine?: boolean;
}

/**
 * The position is the rule: `areas.test.ts` takes each index as the area's rank, so a new entry
 * goes after everything it imports and before whatever imports it. Nested paths may stand far
 * apart, since a file belongs to the longest path that holds it: `src/calendar/kit/index.ts`
 * counts as the low-standing kit, not as `src/calendar` near the end, and the `src` entry takes
 * what no longer path claims. Each folder directly under src/ or packages/ needs its own entry.
 * Leaving out `engine` forbids direct imports of the folders in BELOW_THE_APP.
 */
export const APP_AREAS: readonly AppArea[] = [
  {
    path: 'packages/chat-client',
    door: 'index.ts',
    engine: true,
    holds: 'the chat client library: presence, chat ids of addresses, immediate in-network mail, the chat stores and the durable chat outbox',
  },
  { path: 'packages/analytics-applet', door: 'index.ts', installers: ['install.ts'], engine: true, holds: 'the analytics applet: the event record, its privacy filter and its two queues' },
  {
    path: 'packages/user-management-applet',
    door: 'index.ts',
    installers: ['install.ts'],
    holds: 'the user-management applet: remote configuration, synced credentials, system messages, the login exchange',
  },
  { path: 'packages/contacts', door: 'index.ts', holds: 'the contacts package: contact identity and hashes, the ct_ store, resolution and scoring, the address-book adapters' },
  { path: 'packages/add-account', door: 'index.ts', engine: true, holds: "the add-account flow's screens, slice and error mapping, on services its host provides" },
  { path: 'src/config', entry: 'app-config.ts', holds: "the build's app configuration" },
  { path: 'src/i18n', door: 'index.ts', holds: "the app's translator and its English texts" },
  { path: 'src/calendar/kit', door: 'index.ts', holds: 'the calendar kit: views, pager, editor, detail sheet and menus over one host object, with no app imports' },
  { path: 'src/gateway-socket', door: 'index.ts', engine: true, holds: 'the gateway socket of in-network features: envelope, key exchange, reliable outbox, self-heal' },
  { path: 'src/key-manager', door: 'index.ts', holds: "own and recipients' OpenPGP keys of in-network accounts" },
  { path: 'src/profile-sdk', entry: 'profile-api.ts', engine: true, holds: "the profile service's client on the gateway socket: own profile, subscriptions, contact invites" },
  { path: 'src/contacts-bridge', door: 'index.ts', holds: 'the bridge to contacts: lookups, initials and monogram colours' },
  { path: 'src/block-list-bridge', door: 'index.ts', engine: true, holds: "the block list's rules, their targets and matching" },
  { path: 'src/nrm', entry: 'template/nrm-utils.ts', holds: 'the invitation (NRM) road: its templates, analytics and ports' },
  { path: 'src/logger', engine: true, entry: 'index.ts', holds: "the app's log lines: native log, start-up and trace logs, the log date form" },
  { path: 'src/ids', entry: 'uuidv4.ts', holds: 'fresh random ids' },
  { path: 'src/brand', entry: 'brand-checks.ts', holds: "the build's brand and app family (Kestrio, Tavix, Brovane) and the stored Kestrio switch" },
  { path: 'src/locale', entry: 'locale-init.ts', holds: "the device locale to the app's language, and the texts loaded with the locale" },
  { path: 'src/pickers', engine: true, entry: 'index.ts', holds: "the host's file, image and document pickers, the image resizer and the kept copies of picked files" },
  {
    path: 'src/platform',
    engine: true,
    entry: 'platform.ts',
    holds: 'the platform facade: which platform the app presents, the host facilities, hardware back, keyboard height, alerts, links, status bar, app icon, system services',
  },
  { path: 'src/layout', entry: 'layout-constants.ts', holds: "the window's layout: tablet tests, device class, responsive dimensions and the chrome sizes" },
  { path: 'src/key-commands', entry: 'command-bus.ts', holds: 'keyboard commands: key chords, the command bus and the key targets' },
  { path: 'src/help-center', entry: 'help-center.ts', holds: "the help centre's pages and how they open" },
  { path: 'src/invite-links', entry: 'invite-links.ts', holds: 'invitation links read from the page address, and the encoded form of their data' },
  { path: 'src/text-size', entry: 'text-size.ts', holds: "the appearance settings' text sizes: point offsets and the web views' zoom" },
  { path: 'src/analytics', engine: true, entry: 'send-analytics-event.ts', holds: "analytics sending: the event catalogue, the app's facts, counters, crash and HTTP reports" },
  { path: 'src/feature-flags', engine: true, entry: 'index.ts', holds: 'the feature-flag readers and their live hooks, remote flags, the protocol cohort and visitor mode' },
  { path: 'src/errors', engine: true, entry: 'app-error-handlers.ts', holds: "the app's error handlers, its coded failures and the bounded JSON of reports" },
  { path: 'src/phonebook', entry: 'phonebook.ts', holds: "the device's address book: its feed into the contacts, the permission and the recipient field's contacts activity" },
  { path: 'src/group-mail', entry: 'bcc-context.ts', holds: "group mail: a conversation's group and Bcc context, deleted groups kept as suggestions, the groups' analytics" },
  { path: 'src/ai-hub', entry: 'ai-hub-analytics.ts', holds: "the AI hub's analytics snapshot" },
  { path: 'src/app-badge', entry: 'index.ts', holds: "the launcher badge, its anchor notification and the widgets' counters" },
  {
    path: 'src/local-notifications',
    engine: true,
    entry: 'index.ts',
    holds: 'local notifications: channels, contents, actions, the accounts they name, quiet hours, housekeeping and the settings handed to the back end',
  },
  { path: 'src/push', entry: 'new-mail-push.ts', holds: 'pushes: the device token, new-mail pushes and their notifications, the kinds of push' },
  { path: 'src/services', engine: true, entry: 'app-globals.ts', holds: 'the app services: readiness, event bus, native relay, host calls, engine events, notifications, auth' },
  { path: 'src/redux', engine: true, entry: 'store.ts', holds: 'the state container: its store, slices, selectors and listeners' },
  { path: 'src/engine-access', door: 'index.ts', engine: true, holds: 'the engine access layer: list rows and views, accounts, compose, folder and conversation operations' },
  { path: 'src/theme', door: 'index.ts', holds: 'the 18 themes, their palettes and tokens, the theme context and the styles hook' },
  { path: 'src/host-bridge', engine: true, entry: 'engine-start/index.ts', holds: "the app's side of the native host: storage adapters, file cache, native modules, the engine's start" },
  { path: 'src/shared-state', entry: 'lanes.ts', holds: 'the shared-state lanes and their appliers' },
  {
    path: 'src/signature-generator',
    door: 'index.ts',
    holds:
      'the signature generator: its engine (HTML blocks, templates, plain text, lint, roster), core (catalogue, translators, documents, the service client and links, storage and rules, images and preview pages, tokens), shell (preview frame, feeds, brand status, preferences) and the account storage with the attribution footer',
  },
  { path: 'src/pgp-storage', door: 'index.ts', holds: "the user's own PGP keys per address: the key list in local storage, the secrets in the secure store" },
  { path: 'src/security', engine: true, entry: 'pgp-keys/key-list.ts', holds: "the account's PGP keys and the key server, the S/MIME key store and engine facade, app lock and privacy" },
  { path: 'src/add-account-host', engine: true, entry: 'AddAccountHost.tsx', holds: "the app's side of the add-account flow: its services on the engine, provider sign-in, web views, mailbox steps" },
  { path: 'src/onboarding', entry: 'explore-guide.ts', holds: 'the explore guide of the lite edition, ad consent and ad tracking switches' },
  { path: 'src/store', engine: true, entry: 'reactions/index.ts', holds: 'app-side stores of notes, reactions and seen readers fed by the lanes' },
  { path: 'src/internal-comments', door: 'index.ts', holds: 'comments and notes on mail threads: typing registry, comment gate, comment e-mails' },
  {
    path: 'src/sync-feed',
    door: 'index.ts',
    installers: ['install-inbound-queue.ts', 'lane-registrations.ts'],
    holds: "the collaboration sync feed: per-account catch-ups, the shared-state sources, the publish doors, the app's one inbound queue and the lane registrations",
  },
  { path: 'src/groups-sdk', entry: 'bootstrap.ts', holds: "the groups SDK armed in the app: the engine's group folders as its subscriber, local group teardown and suggestions" },
  { path: 'src/policy', entry: 'feature-registry.ts', holds: 'features, capability restrictions, device-management policies and login flags' },
  { path: 'src/components', entry: 'primitives/index.ts', holds: "the shared components: primitives, sheets, menus, toasts, list rows, the message view's parts" },
  {
    path: 'src/news',
    entry: 'wc-matches/wc-feed.ts',
    holds: 'the news and World Cup features: the shared match feed, its live polling and snapshot, the match client seam, news follows, the discover and match pieces',
  },
  { path: 'src/calendar', entry: 'kit/index.ts', holds: 'the calendar screens: the kit and its host' },
  { path: 'src/calendar/host', entry: 'build-host.ts', holds: "the calendar kit's host over the app: data adapter, accounts, texts, theme, menus and the tab chrome" },
  { path: 'src/screens', holds: "one folder per route's screen, each entered through its index.tsx" },
  { path: 'src/boot', engine: true, entry: 'start.ts', holds: 'the timed boot steps the root component runs' },
  { path: 'src/navigation', entry: 'AppRoot.tsx', holds: 'the root component, the drawer, the root stack and its route manifest, tabs, deep links' },
  { path: 'src', entry: 'index.ts', holds: "the app's entry and the prelude that runs before any other app module" },
  { path: 'web', entry: 'src/boot.ts', engine: true, holds: 'the web page: its boot, the link to the host, the host status screen' },
];

/** The folders below the app that `engine` areas may import: the engine's areas check their own doors. */
export const BELOW_THE_APP = ['engine', 'protocols', 'native'] as const;
