/** The engine's verb surface, `universe.infra`. */
export type InfraSurface = Record<string, any>;

export const INFRA_NOT_AVAILABLE = '[coreBridge] window.universe.infra is not available — the pinned Ferrowen predates PELLOR-10968 P4, or infra is not up yet';

/** The verbs, or nothing while the engine is not up; never throws. */
export function maybeInfra(): InfraSurface | undefined {
  try {
    const infra = globalThis.universe?.infra;
    return infra && (typeof infra === 'object' || typeof infra === 'function') ? (infra as InfraSurface) : undefined;
  } catch {
    return undefined;
  }
}

/** The verbs; throws while the engine is not up. Read afresh each call, never cached. */
export function infra(): InfraSurface {
  const surface = maybeInfra();
  if (!surface) throw new Error(INFRA_NOT_AVAILABLE);
  return surface;
}

type Forward = (...args: any[]) => Promise<any>;
type PlainForward = (...args: any[]) => any;

// The absence check runs during the call, so a caller that only chains `.catch` still sees it
// thrown; a verb's own synchronous throw passes through the same way.
function awaited(verb: string, arity?: number): Forward {
  return (...args: unknown[]) => {
    const surface = infra();
    const passed = arity === undefined ? args : args.slice(0, arity);
    return Promise.resolve(surface[verb](...passed));
  };
}

function plain(verb: string, arity?: number): PlainForward {
  return (...args: unknown[]) => {
    const surface = infra();
    return surface[verb](...(arity === undefined ? args : args.slice(0, arity)));
  };
}

// Accounts and configuration
export const createAccount = awaited('createAccount');
export const authenticateAccount = awaited('authenticateAccount');
export const validatePort = awaited('validateAccountPort', 2);
export const getAutoconfigOptions = awaited('getAutoconfigOptions');
export const modifyAccount = awaited('modifyAccount');
export const deleteAccount = awaited('deleteAccount');
export const addCalendarAccount = awaited('addCalendarAccount', 3);
export const getUserFolders = awaited('getUserFolders', 1);
export const remoteGetData = awaited('remoteGetData', 1);
export const getAccountById = plain('getAccountById');
export const getAccountByAddress = plain('getAccountByAddress');
export const getAccounts = plain('getAccounts');
export const getConfigData = plain('getConfigData');
export const modifyConfig = awaited('modifyConfig', 1);
export const sendAnalytics = awaited('sendAnalytics');
export const syncFolderList = awaited('syncFolderList');
export const reconnectPushService = awaited('reconnectPushService');
/** One pushed message stored for its notification; the account is named by its user-registration id. */
export const pushSyncMessage = awaited('pushSyncMessage', 2);
export const modifyDeviceSettings = awaited('modifyDeviceSettings', 1);
export const modifyServiceSettings = awaited('modifyServiceSettings', 3);

/** The no-certificate switch alone, through the engine's account change. */
export function modifyAccountNoCert(accountId: string, noCert: boolean): Promise<any> {
  const surface = infra();
  return Promise.resolve(surface._modifyAccount(accountId, { noCert }));
}

/** Resolves to nothing once the engine has taken the result; its answer is not passed on. */
export function onSignupResult(result: unknown): Promise<void> {
  const surface = infra();
  return Promise.resolve(surface.onSignupResult(result)).then(() => undefined);
}

// Folders and lists
export const getConversationListView = awaited('getConversationListView');
export const getFilteredListView = awaited('getFilteredListView');
export const getMessageListView = awaited('getMessageListView');
export const releaseMessageListView = awaited('releaseMessageListView');
export const releaseConversationListView = awaited('releaseConversationListView');
export const openEmailRequests = awaited('openEmailRequests');
export const getLiveConversationListView = plain('getLiveConversationListView');
export const getLiveMessagesListView = plain('getLiveMessagesListView');
export const pullToRefresh = awaited('pullToRefresh');
export const setItemsRead = awaited('setItemsRead');
export const setItemsStarred = awaited('setItemsStarred');
export const move = awaited('move');
export const trash = awaited('trash');
export const clusterArchiveAllNew = awaited('clusterArchiveAllNew');
export const editFolder = awaited('editFolder');
/** Gives a folder a role ("archive", "sent", ...), taking it from the folder that held it. */
export const designateSpecialFolder = awaited('designateSpecialFolder', 2);
export const toggleServiceFoldersState = awaited('toggleServiceFoldersState', 2);
export const getFolderById = plain('getFolderById');
export const getFolderUnreadCountsSince = plain('getFolderUnreadCountsSince', 5);
export const getClusterInfo = awaited('getClusterInfo', 3);

// Badge counters
export const updateIntCounter = awaited('updateIntCounter');
export const resetIntCounter = awaited('resetIntCounter');
export const toggleIntCounter = awaited('toggleIntCounter');

// Messages
export const getMessage = awaited('getMessage');
export const getMessageFromLiveBodies = plain('getMessageFromLiveBodies');
export const getMessageByGuid = awaited('getMessageByGuid');
export const getUidMessageId = awaited('getUidMessageId', 2);
export const getGuidMessageId = awaited('getGuidMessageId', 1);
export const findMndByGuid = awaited('findMndByGuid', 2);
/** The display body of a message: sanitised by the engine, pictures and links held inert; '' when none is kept. */
export const getMessageBodyContent = awaited('getMessageBodyContent', 1);
export const downloadMessageBodySync = awaited('downloadMessageBodySync');
export const downloadMessageAttachment = awaited('downloadMessageAttachment');
export const forceRedownloadMessageFull = awaited('forceRedownloadMessageFull');
export const fetchThreadConversation = awaited('fetchThreadConversation', 2);
export const getConversationSummary = awaited('getConversationSummary', 1);
export const fixUnreadCountForApi = awaited('fixUnreadCountForApi', 1);
export const exportFolderMessages = awaited('exportFolderMessages', 4);
export const importMboxFile = awaited('importMboxFile');
export const updateMessageSummaryAndTags = awaited('updateMessageSummaryAndTags', 2);
export const updateMessageAiSum = awaited('updateMessageAiSum', 2);
export const updateMessageServiceCategory = awaited('updateMessageServiceCategory', 3);
export const updateCommentProjections = awaited('updateCommentProjections');

// Compose
export const beginMessageComposition = awaited('beginMessageComposition');
export const composeSendDraft = awaited('composeSendDraft');
export const resendDraft = awaited('resendDraft');
export const outboxWaiting = awaited('outboxWaiting', 0);
export const outboxFailed = awaited('outboxFailed', 0);
export const outboxTakeBack = awaited('outboxTakeBack', 1);
export const composeSaveDraft = awaited('composeSaveDraft');
export const composeDeleteDraft = awaited('composeDeleteDraft');
export const setMndFlag = awaited('setMndFlag');
export const setSpecialFolder = awaited('setSpecialFolder');
export const addAttachment = awaited('addAttachment');
export const removeAttachment = awaited('removeAttachment');
export const resumeMessageComposition = awaited('resumeMessageComposition', 1);

/** False on an engine without the verb; otherwise the verb's answer as it is. */
export function setDraftTextAlternative(draftId: string, text: string): Promise<unknown> | unknown {
  const surface = infra();
  if (typeof surface.setDraftTextAlternative !== 'function') return Promise.resolve(false);
  return surface.setDraftTextAlternative(draftId, text);
}

// Calendar
export const sendMeetingResponse = awaited('sendMeetingResponse');

// Features and tasks
export const setEmailRequestsFeatureEnabled = awaited('setEmailRequestsFeatureEnabled', 1);
export const selvoAiChangeConvMembers = awaited('selvoAiChangeConvMembers', 4);
export const setTaskTag = awaited('setTaskTag', 1);
export const modifyTaskColumn = awaited('modifyTaskColumn', 4);
export const deleteTaskColumn = awaited('deleteTaskColumn', 3);
export const syncTasksRequest = awaited('syncTasksRequest');
