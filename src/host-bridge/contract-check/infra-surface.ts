// The check of the engine's verb surface `universe.infra`: every verb the app calls must be a
// function and every verb group an object. An absent surface is checked again, 500 ms apart;
// one present but incomplete is reported at once.

/**
 * The verbs the engine access layer and the app's other engine calls use. Verbs the app calls
 * only when the engine offers them (live bodies, the draft's text alternative) are not required.
 */
export const REQUIRED_INFRA_SURFACE: readonly string[] = [
  'createAccount',
  'authenticateAccount',
  'validateAccountPort',
  'getAutoconfigOptions',
  'modifyAccount',
  '_modifyAccount',
  'deleteAccount',
  'addCalendarAccount',
  'remoteGetData',
  'getAccountById',
  'getAccountByAddress',
  'getAccounts',
  'getAccountDefs',
  'getAccountIds',
  'getConfigData',
  'modifyConfig',
  'sendAnalytics',
  'syncFolderList',
  'reconnectPushService',
  'pushSyncMessage',
  'modifyDeviceSettings',
  'modifyServiceSettings',
  'onSignupResult',
  'getConversationListView',
  'getFilteredListView',
  'getLiveConversationListView',
  'releaseConversationListView',
  'getMessageListView',
  'getLiveMessagesListView',
  'releaseMessageListView',
  'getFolderById',
  'editFolder',
  'setSpecialFolder',
  'toggleServiceFoldersState',
  'pullToRefresh',
  'getFolderUnreadCountsSince',
  'fixUnreadCountForApi',
  'resetIntCounter',
  'toggleIntCounter',
  'updateIntCounter',
  'exportFolderMessages',
  'getMessage',
  'getMessageByGuid',
  'getGuidMessageId',
  'getUidMessageId',
  'getMessageBodyContent',
  'downloadMessageBodySync',
  'forceRedownloadMessageFull',
  'downloadMessageAttachment',
  'getConversationSummary',
  'fetchThreadConversation',
  'setItemsRead',
  'setItemsStarred',
  'move',
  'trash',
  'findMndByGuid',
  'setTaskTag',
  'modifyTaskColumn',
  'deleteTaskColumn',
  'syncTasksRequest',
  'clusterArchiveAllNew',
  'getClusterInfo',
  'openEmailRequests',
  'setEmailRequestsFeatureEnabled',
  'updateMessageAiSum',
  'updateMessageServiceCategory',
  'updateMessageSummaryAndTags',
  'updateCategory',
  'selvoAiChangeConvMembers',
  'sendMeetingResponse',
  'beginMessageComposition',
  'resumeMessageComposition',
  'getComposer',
  'changeDraftSender',
  'composeSaveDraft',
  'composeSendDraft',
  'composeDeleteDraft',
  'addAttachment',
  'removeAttachment',
  'getMigrationVersion',
];

/** Members that are verb groups: non-null objects rather than functions. */
export const INFRA_OBJECT_MEMBERS: ReadonlySet<string> = new Set<string>([]);

const REPORTED_NAMES = 20;

export interface SurfaceResult {
  ok: boolean;
  missing: string[];
  present: boolean;
}

export interface SurfaceOptions {
  attempts?: number;
  intervalMs?: number;
}

export function verifyInfraSurface(root: unknown = globalThis.universe): SurfaceResult {
  const infra = (root as { infra?: unknown } | null | undefined)?.infra as Record<string, unknown> | null | undefined;
  if (!infra || (typeof infra !== 'object' && typeof infra !== 'function')) return { ok: false, missing: [...REQUIRED_INFRA_SURFACE], present: false };
  const missing = REQUIRED_INFRA_SURFACE.filter((name) => {
    const member = infra[name];
    return INFRA_OBJECT_MEMBERS.has(name) ? !member || typeof member !== 'object' : typeof member !== 'function';
  });
  return { ok: missing.length === 0, missing, present: true };
}

function report(result: SurfaceResult, waitedMs: number): void {
  const message = result.present
    ? `[infra-surface] universe.infra lacks ${result.missing.length} method(s): ${result.missing.join(', ')}`
    : `[infra-surface] universe.infra is absent after ${waitedMs}ms — the pinned Ferrowen predates PELLOR-10968 P4`;
  try {
    const send = globalThis.sendAnalyticsHTTP;
    if (typeof send === 'function') Promise.resolve(send({ level: 'error', event: 'infra_surface_mismatch', message, missing: result.missing.slice(0, REPORTED_NAMES) })).catch(() => {});
  } catch {
    // Reporting never fails start-up.
  }
}

/** Checks now and, while the surface is absent, again up to `attempts` times; gives the first check's result. */
export function reportInfraSurface(options: SurfaceOptions = {}): SurfaceResult {
  const attempts = options.attempts ?? 60;
  const intervalMs = options.intervalMs ?? 500;
  const check = (triesLeft: number): SurfaceResult => {
    const result = verifyInfraSurface();
    if (result.ok) return result;
    if (!result.present && triesLeft > 0) {
      setTimeout(() => check(triesLeft - 1), intervalMs);
      return result;
    }
    report(result, attempts * intervalMs);
    return result;
  };
  return check(attempts);
}
