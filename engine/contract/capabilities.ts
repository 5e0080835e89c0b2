// What an engine declares it can do. The order of the keys is fixed: stored maps and logs
// rely on it.

export const CAPABILITY_KEYS = Object.freeze([
  'serverDrafts',
  'sentAutoSaved',
  'folderOps',
  'remoteSearch',
  'growSearch',
  'push',
  'calendar',
  'recurrentEvents',
  'contacts',
  'gal',
  'resolveRecipients',
  'validateCert',
  'relistAttachments',
  'smime',
  'oof',
  'scheduledSendOnServer',
  'bccOnWire',
  'labels',
  'serverPreview',
  'growSeparately',
  'bodyOnDemand',
  'calendarSyncState',
  'resyncAfterDraftSave',
  'resyncSentAfterSend',
  'serverFlagsAuthoritative',
  'calendarExceptionsArriveAlone',
  'deltaTokenBootstrap',
  'syncWindowInState',
  'deltaPaging',
  'sentSyncAfterInbox',
  'syncFailureAnalytics',
  'flagStateMayBeUnknown',
  'serverIdCarriesChangeKey',
  'attachmentPartsChange',
  'quotedTextFix',
  'localFlagKeptUnlessChanged',
  'infersFilterType',
  'office365HierarchyFix',
  'resyncCalendarAfterMeetingResponse',
  'protocolSession',
  'bearerClient',
  'soapService',
  'calendarShareViaOutlookRest',
  'calendarShareViaGraph',
] as const);
export type CapabilityKey = (typeof CAPABILITY_KEYS)[number];
export type CapabilityMap = Readonly<Record<CapabilityKey, boolean>>;

/** The engine api member that serves a capability; declaring the capability promises it. */
export const CAPABILITY_MEMBERS = Object.freeze({
  serverDrafts: 'saveDraft',
  folderOps: 'folders',
  calendar: 'calendar',
  contacts: 'contacts',
  gal: 'recipients',
  resolveRecipients: 'recipients',
  validateCert: 'recipients',
  relistAttachments: 'recipients',
  smime: 'smime',
  oof: 'oof',
  protocolSession: 'connection',
  bearerClient: 'connection',
  soapService: 'connection',
} as const) satisfies Readonly<Partial<Record<CapabilityKey, string>>>;

const KNOWN_KEYS: ReadonlySet<string> = new Set(CAPABILITY_KEYS);

/**
 * Builds an unchangeable map holding every key. A flag is on only for the boolean true, so a
 * stray "yes" or 1 never switches on behaviour. Entries of `live` are read through their
 * function each time (the IMAP engine learns some facts only after login).
 */
export function declareCapabilities(flags: Readonly<Record<string, unknown>>, live: Readonly<Partial<Record<CapabilityKey, () => boolean>>> = {}): CapabilityMap {
  const map = {} as Record<CapabilityKey, boolean>;
  for (const key of CAPABILITY_KEYS) {
    const read = live[key];
    if (read) {
      Object.defineProperty(map, key, { enumerable: true, get: () => read() === true });
    } else {
      map[key] = flags[key] === true;
    }
  }
  for (const key of [...Object.keys(flags), ...Object.keys(live)]) {
    if (!KNOWN_KEYS.has(key)) throw new Error(`declareCapabilities: unknown capability '${key}'`);
  }
  return Object.freeze(map);
}

const NO_CAPABILITIES: CapabilityMap = declareCapabilities({});

/** Callers test a flag without first checking that the account has an api. */
export function capabilitiesOf(api: unknown): CapabilityMap {
  if (typeof api === 'object' && api !== null) {
    const capabilities = (api as { capabilities?: unknown }).capabilities;
    if (typeof capabilities === 'object' && capabilities !== null) return capabilities as CapabilityMap;
  }
  return NO_CAPABILITIES;
}
