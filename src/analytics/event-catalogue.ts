/**
 * The analytics event catalogue: names by member and, per event, its fields, level and
 * transport. Events that are not here are never sent.
 */
export type FieldType = 'string' | 'number' | 'boolean' | 'object' | 'any';

/**
 * A sender looks this record up by event name. It states which fields must be present, what type a
 * given field must have, and by which route and at what level the event travels. A missing
 * required field or a wrongly typed one drops the event, while a field that is not listed does
 * not, as the AudioSent test with its empty field list shows.
 */
export interface EventDescriptor {
  /**
   * Keys are the exact payload names, so accountId and account_id are two different fields. A
   * required field must be present as a key: for the test event { id: undefined } passes and { n:
   * 1 } is dropped. An optional field may be left out, but a value given for it must fit its type,
   * so n: 'one' drops the event too.
   */
  fields: Record<string, { type: FieldType; required?: boolean }>;
  /**
   * Handed to sendAnalytics as its first argument on the queue route, and put into the payload on
   * the HTTP route. It is typed as a plain string, so the compiler does not check the spelling. In
   * the level gate's ranking 'info' is 2, 'warning' is 3 and 'error' is 4.
   */
  level: string;
  /** "http" sends by the HTTP analytics path; anything else through the applet's queue. */
  transport: 'http' | 'rtm';
  /** Add-account events carry the add-account cohort. */
  addAccount?: boolean;
}

/**
 * Code refers to an event by member, while the text on the right is what travels and what the
 * descriptor table is keyed by. The two differ for AdImpression ('ad_impression') and AdClick
 * ('ad_click'), so a lookup by member name would miss those. A name added here also needs a
 * descriptor, or its events are dropped. The constant has to stay above EventDescriptors, whose
 * builders read it while the module loads.
 */
export const EventName = {
  ClientStart: 'ClientStart',
  Crash: 'Crash',
  JsError: 'JsError',
  WorkManagerJSError: 'WorkManagerJSError',
  Upgrade: 'Upgrade',
  TelemetryIdentifiers: 'TelemetryIdentifiers',
  MailOutcomeCounts: 'MailOutcomeCounts',
  SignatureCleared: 'SignatureCleared',
  SignatureScreenAccountMissing: 'SignatureScreenAccountMissing',
  SignatureEditorReadEmpty: 'SignatureEditorReadEmpty',
  SignatureLoadDefaulted: 'SignatureLoadDefaulted',
  SignatureSyncIgnored: 'SignatureSyncIgnored',
  SignatureRecoveryProbe: 'SignatureRecoveryProbe',
  SignatureMigrationEmptied: 'SignatureMigrationEmptied',
  AddAccountFailOpenLink: 'AddAccountFailOpenLink',
  AddAccountCertificateErrorRetry: 'AddAccountCertificateErrorRetry',
  ConnSecurityChanged: 'ConnSecurityChanged',
  ManualCaldavConfig: 'ManualCaldavConfig',
  UpgradeEasToMSOStart: 'UpgradeEasToMSOStart',
  UpgradeEasToMSOSuccess: 'UpgradeEasToMSOSuccess',
  UpgradeEasToMSOFail: 'UpgradeEasToMSOFail',
  EwsGraphMigrationSettingsShown: 'EwsGraphMigrationSettingsShown',
  FeedbackReportSent: 'FeedbackReportSent',
  FeedbackReportFailed: 'FeedbackReportFailed',
  FeedbackComposeOpened: 'FeedbackComposeOpened',
  FeedbackComposeSent: 'FeedbackComposeSent',
  ComposeOpen: 'ComposeOpen',
  DraftOpened: 'DraftOpened',
  ReceiveShareIntentError: 'ReceiveShareIntentError',
  StarClk: 'StarClk',
  ArchiveClk: 'ArchiveClk',
  ReplyAllClk: 'ReplyAllClk',
  ReplyClk: 'ReplyClk',
  TrashClk: 'TrashClk',
  ForwardClk: 'ForwardClk',
  ReadUnreadClk: 'ReadUnreadClk',
  ReadTodayClk: 'ReadTodayClk',
  ReplyTodayClk: 'ReplyTodayClk',
  RedownloadClk: 'RedownloadClk',
  SpamClk: 'SpamClk',
  BlockSeparateScreen: 'BlockSeparateScreen',
  BlockEmailView: 'BlockEmailView',
  BlockListRuleAddStart: 'BlockListRuleAddStart',
  BlockListRuleAddFinish: 'BlockListRuleAddFinish',
  BlockListRuleRemoveStart: 'BlockListRuleRemoveStart',
  BlockListRuleRemoveFinish: 'BlockListRuleRemoveFinish',
  ComposeShown: 'ComposeShown',
  ComposeSendPress: 'ComposeSendPress',
  GroupComposeSelected: 'GroupComposeSelected',
  GroupComposeAutocompleteShown: 'GroupComposeAutocompleteShown',
  PhonebookContactsFetchFailed: 'PhonebookContactsFetchFailed',
  PhonebookEmptySnapshotSkipped: 'PhonebookEmptySnapshotSkipped',
  ProofreadClk: 'ProofreadClk',
  GenerateClk: 'GenerateClk',
  SignatureClk: 'SignatureClk',
  SelvoAiMentionClk: 'SelvoAiMentionClk',
  SummarizeClk: 'SummarizeClk',
  SelvoAction: 'SelvoAction',
  ReplyBarReplyOptionMenu: 'ReplyBarReplyOptionMenu',
  ReplyBarFileSelector: 'ReplyBarFileSelector',
  AudioRecordStop: 'AudioRecordStop',
  AudioCoachmarkShown: 'AudioCoachmarkShown',
  ConvViewShown: 'ConvViewShown',
  ReplyBarClassicReturnClk: 'ReplyBarClassicReturnClk',
  ScheduledDarkModeSwitchClk: 'ScheduledDarkModeSwitchClk',
  ReplyBarModeClk: 'ReplyBarModeClk',
  ExportFolderMessagesStart: 'ExportFolderMessagesStart',
  ExportFolderMessagesSuccess: 'ExportFolderMessagesSuccess',
  ExportFolderMessagesFail: 'ExportFolderMessagesFail',
  ExportFolderMessageTimeoutByClient: 'ExportFolderMessageTimeoutByClient',
  LockedFolderSetLocked: 'LockedFolderSetLocked',
  LockedFolderSetLockedHide: 'LockedFolderSetLockedHide',
  LockedFolderSetNormal: 'LockedFolderSetNormal',
  FolderRenameStart: 'FolderRenameStart',
  FolderRenameSuccess: 'FolderRenameSuccess',
  FolderRenameFail: 'FolderRenameFail',
  MainListAiHubClk: 'MainListAiHubClk',
  GenerateAPICall: 'GenerateAPICall',
  AppsBarTipShown: 'AppsBarTipShown',
  AppsBarTipDismissed: 'AppsBarTipDismissed',
  AppsBarCustomizeClk: 'AppsBarCustomizeClk',
  AppsBarShortcutAdd: 'AppsBarShortcutAdd',
  AppsBarShortcutRemove: 'AppsBarShortcutRemove',
  AppsBarShortcutReorder: 'AppsBarShortcutReorder',
  ReactionClicked: 'ReactionClicked',
  ReactionModalOpened: 'ReactionModalOpened',
  ReactionModalClosed: 'ReactionModalClosed',
  ReactionAdded: 'ReactionAdded',
  ReactionUpdated: 'ReactionUpdated',
  ReactionRemoved: 'ReactionRemoved',
  ReactionSendFailed: 'ReactionSendFailed',
  MainListLiveBarItemClick: 'MainListLiveBarItemClick',
  MailFilterSelected: 'MailFilterSelected',
  PrivacyProfileSwitched: 'PrivacyProfileSwitched',
  SummerSaleEmailShown: 'SummerSaleEmailShown',
  SummerSaleEmailViewedFor: 'SummerSaleEmailViewedFor',
  FirstEmailViewOpen: 'FirstEmailViewOpen',
  CommentPushClk: 'CommentPushClk',
  ReplyBarModeRefused: 'ReplyBarModeRefused',
  CommentTypeRefused: 'CommentTypeRefused',
  CommentSendClk: 'CommentSendClk',
  CommentSendSuccess: 'CommentSendSuccess',
  CommentSendFail: 'CommentSendFail',
  UploaderError: 'UploaderError',
  SyncWriteFailedSummary: 'SyncWriteFailedSummary',
  ReplyBarShown: 'ReplyBarShown',
  LocalStoreSchemaError: 'LocalStoreSchemaError',
  GroupEntryShown: 'GroupEntryShown',
  GroupSyncAnomaly: 'GroupSyncAnomaly',
  GroupOpStart: 'GroupOpStart',
  GroupOpSuccess: 'GroupOpSuccess',
  GroupOpFail: 'GroupOpFail',
  GroupEntryClk: 'GroupEntryClk',
  GroupEntryHidden: 'GroupEntryHidden',
  GroupFirstUse: 'GroupFirstUse',
  GroupFlowOutcome: 'GroupFlowOutcome',
  GroupFlowScreen: 'GroupFlowScreen',
  GroupFlowCta: 'GroupFlowCta',
  GroupUniquenessBlocked: 'GroupUniquenessBlocked',
  GroupAvatarCropFailed: 'GroupAvatarCropFailed',
  ProfileSave: 'ProfileSave',
  ProfileLoadFail: 'ProfileLoadFail',
  StartupProfilerEnabled: 'StartupProfilerEnabled',
  CpuProfileLink: 'CpuProfileLink',
  ImportMboxEmlsStart: 'ImportMboxEmlsStart',
  ImportMboxEmlsSuccess: 'ImportMboxEmlsSuccess',
  ImportMboxEmlsFail: 'ImportMboxEmlsFail',
  LaterDone: 'LaterDone',
  LaterUndone: 'LaterUndone',
  LaterSnooze: 'LaterSnooze',
  TaskListOpen: 'TaskListOpen',
  PushEnabled: 'PushEnabled',
  PushDisabled: 'PushDisabled',
  BatteryOptLearnMore: 'BatteryOptLearnMore',
  BatteryOptEnablePush: 'BatteryOptEnablePush',
  TaskListTabSwitch: 'TaskListTabSwitch',
  ContactCreateStart: 'ContactCreateStart',
  ContactCreateSuccess: 'ContactCreateSuccess',
  ContactCreateFail: 'ContactCreateFail',
  ContactUpdateStart: 'ContactUpdateStart',
  ContactUpdateSuccess: 'ContactUpdateSuccess',
  ContactUpdateFail: 'ContactUpdateFail',
  ContactDeleteStart: 'ContactDeleteStart',
  ContactDeleteSuccess: 'ContactDeleteSuccess',
  ContactDeleteFail: 'ContactDeleteFail',
  ContactResolveMiss: 'ContactResolveMiss',
  ContactFormInvalid: 'ContactFormInvalid',
  ContactsUiShown: 'ContactsUiShown',
  GroupUpdateStart: 'GroupUpdateStart',
  GroupUpdateSuccess: 'GroupUpdateSuccess',
  GroupUpdateFail: 'GroupUpdateFail',
  GroupAddMembersStart: 'GroupAddMembersStart',
  GroupAddMembersSuccess: 'GroupAddMembersSuccess',
  GroupAddMembersFail: 'GroupAddMembersFail',
  ChatAttachmentPicked: 'ChatAttachmentPicked',
  ChatAttachmentPickFailed: 'ChatAttachmentPickFailed',
  ChatMsgSent: 'ChatMsgSent',
  ChatMsgSendFailed: 'ChatMsgSendFailed',
  AppsTabCustomTabAdd: 'AppsTabCustomTabAdd',
  NoteOpen: 'NoteOpen',
  NoteEditStart: 'NoteEditStart',
  NoteCreateSuccess: 'NoteCreateSuccess',
  NoteMenuOpen: 'NoteMenuOpen',
  NoteMenuAction: 'NoteMenuAction',
  NotesTableNoteClk: 'NotesTableNoteClk',
  NrmCommentEmailDropped: 'NrmCommentEmailDropped',
  LockedFolderLockscreenConfigured: 'LockedFolderLockscreenConfigured',
  RequestPermissions: 'RequestPermissions',
  AdCohortAssigned: 'AdCohortAssigned',
  ConsentFlowTriggered: 'ConsentFlowTriggered',
  ConsentFlowCompleted: 'ConsentFlowCompleted',
  GdprConsentStatus: 'GdprConsentStatus',
  AttStatusCheck: 'AttStatusCheck',
  AttPromptShown: 'AttPromptShown',
  AttUserChoice: 'AttUserChoice',
  AttError: 'AttError',
  AdConsentCMPShown: 'AdConsentCMPShown',
  AdConsentCMPChoice: 'AdConsentCMPChoice',
  CookieSettingsOpened: 'CookieSettingsOpened',
  AdConsentRevokeTapped: 'AdConsentRevokeTapped',
  AdPrivacySettingsTapped: 'AdPrivacySettingsTapped',
  AdPrivacySettingsChoice: 'AdPrivacySettingsChoice',
  AdRequest: 'AdRequest',
  AdCreateSuccess: 'AdCreateSuccess',
  AdCreateFail: 'AdCreateFail',
  AdImpression: 'ad_impression',
  AdClick: 'ad_click',
  BottomTabClkMail: 'BottomTabClkMail',
  BottomTabClkPim: 'BottomTabClkPim',
  BottomTabClkCalendar: 'BottomTabClkCalendar',
  BottomTabClkApps: 'BottomTabClkApps',
  BottomTabClkWorldcup: 'BottomTabClkWorldcup',
  BottomTabClkContacts: 'BottomTabClkContacts',
  BottomTabClkSettings: 'BottomTabClkSettings',
  AiHubTabClk: 'AiHubTabClk',
  AiHubGenerateAllClk: 'AiHubGenerateAllClk',
  MorningBriefVariantAssigned: 'MorningBriefVariantAssigned',
  MorningBriefTTSRequested: 'MorningBriefTTSRequested',
  MorningBriefReadyAnnounced: 'MorningBriefReadyAnnounced',
  SignatureIncludeValueChanged: 'SignatureIncludeValueChanged',
  SignatureSaveHtmlChanges: 'SignatureSaveHtmlChanges',
  WcTabImpression: 'WcTabImpression',
  WcTabOpen: 'WcTabOpen',
  WcTabBadgeDismissed: 'WcTabBadgeDismissed',
  WcScreenOpen: 'WcScreenOpen',
  WcFollow: 'WcFollow',
  WcUnfollow: 'WcUnfollow',
  WcStripShown: 'WcStripShown',
  WcStripTap: 'WcStripTap',
  WcStripDismissed: 'WcStripDismissed',
  WcLiveBarToggle: 'WcLiveBarToggle',
  WcMatchOpen: 'WcMatchOpen',
} as const;

/**
 * Shared by Crash and JsError, which therefore accept the same payload. Only error is required, so
 * { error: 'E', message: 'm' } passes. WorkManagerJSError has its own list, where bg_task_id is
 * required and error is optional. As a const read during the building of the table, this has to
 * stay above it.
 */
const crashFields = {
  error: { type: 'string', required: true },
  message: { type: 'string' },
  stack_trace: { type: 'string' },
  source: { type: 'string' },
  fatal: { type: 'boolean' },
} as const;

/**
 * Built once at module load from the entries written here and the maps returned by the builders
 * below. The builders are function declarations and so are hoisted; turned into const arrow
 * functions in the same place they would throw on import. Maps are merged in order, so a name
 * returned by a later builder silently replaces an earlier entry. The object is not frozen, and
 * the tests rely on that to add and delete events of their own.
 */
export const EventDescriptors: Record<string, EventDescriptor> = {
  [EventName.ClientStart]: {
    fields: { count: { type: 'number', required: true }, uptime_check_success: { type: 'boolean', required: true } },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.Crash]: { fields: crashFields, level: 'error', transport: 'rtm' },
  [EventName.JsError]: { fields: crashFields, level: 'error', transport: 'rtm' },
  [EventName.WorkManagerJSError]: {
    fields: {
      bg_task_id: { type: 'string', required: true },
      error: { type: 'string' },
      message: { type: 'string' },
      stack_trace: { type: 'string' },
    },
    level: 'error',
    transport: 'rtm',
  },
  [EventName.Upgrade]: {
    fields: { prev_build: { type: 'string' }, prev_build1: { type: 'string' } },
    level: 'info',
    transport: 'http',
  },
  [EventName.TelemetryIdentifiers]: {
    fields: { source: { type: 'string', required: true }, app_version: { type: 'string' }, build: { type: 'string' }, bundle_id: { type: 'string' } },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.MailOutcomeCounts]: { fields: { counts: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
  ...signatureEvents(),
  ...accountSetupEvents(),
  ...shellEvents(),
  ...messageActionEvents(),
  ...composeEvents(),
  ...overviewEvents(),
  ...saleMailEvents(),
  ...folderEvents(),
  ...appsBarEvents(),
  ...reactionEvents(),
  ...commentEvents(),
  ...listChromeEvents(),
  ...privacyEvents(),
  ...notificationSettingsEvents(),
  ...laterEvents(),
  ...feedbackEvents(),
  ...contactsEvents(),
  ...groupEditEvents(),
  ...chatSendEvents(),
  ...adsEvents(),
  ...tabAndWorldCupEvents(),
  ...notesEvents(),
  [EventName.ScheduledDarkModeSwitchClk]: { fields: { is_scheduled: { type: 'boolean', required: true }, functional_area: { type: 'number', required: true } }, level: 'info', transport: 'rtm' },
  [EventName.CommentPushClk]: { fields: { comment_type: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
  [EventName.LocalStoreSchemaError]: {
    fields: {
      store: { type: 'string', required: true },
      reason: { type: 'string', required: true },
      blocked_by: { type: 'string' },
      stored_version: { type: 'number' },
      build_version: { type: 'number' },
      error: { type: 'string' },
    },
    level: 'error',
    transport: 'rtm',
  },
  [EventName.GroupEntryShown]: {
    fields: { source: { type: 'string', required: true }, location: { type: 'string' }, members_num: { type: 'number' }, members_bucket: { type: 'string' }, shown: { type: 'boolean' } },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupSyncAnomaly]: {
    fields: { anomaly: { type: 'string', required: true }, event_type: { type: 'string' }, seq: { type: 'number' }, event_source: { type: 'string' } },
    level: 'warn',
    transport: 'rtm',
  },
  [EventName.GroupOpStart]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      op: { type: 'string', required: true },
      changes: { type: 'string' },
      sub_op: { type: 'string' },
      has_name: { type: 'boolean' },
      has_avatar: { type: 'boolean' },
      feature_id: { type: 'string' },
      error: { type: 'string' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupOpSuccess]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      op: { type: 'string', required: true },
      changes: { type: 'string' },
      sub_op: { type: 'string' },
      has_name: { type: 'boolean' },
      has_avatar: { type: 'boolean' },
      feature_id: { type: 'string' },
      error: { type: 'string' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupOpFail]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      op: { type: 'string', required: true },
      changes: { type: 'string' },
      sub_op: { type: 'string' },
      has_name: { type: 'boolean' },
      has_avatar: { type: 'boolean' },
      feature_id: { type: 'string' },
      error: { type: 'string' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupEntryClk]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      opens: { type: 'string', required: true },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupEntryHidden]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      reason: { type: 'string' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupFirstUse]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      opens: { type: 'string' },
      minutes_since_create: { type: 'number' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupFlowOutcome]: {
    fields: {
      source: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
      outcome: { type: 'string', required: true },
      duration_bucket: { type: 'string' },
      duration_ms: { type: 'number' },
      create_attempts: { type: 'number' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupFlowScreen]: {
    fields: {
      source: { type: 'string', required: true },
      screen: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      email_hash: { type: 'string' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupFlowCta]: {
    fields: {
      source: { type: 'string', required: true },
      screen: { type: 'string', required: true },
      cta: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      email_hash: { type: 'string' },
      members_num: { type: 'number' },
      has_name: { type: 'boolean' },
      has_avatar: { type: 'boolean' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupUniquenessBlocked]: {
    fields: {
      source: { type: 'string', required: true },
      operation: { type: 'string', required: true },
      location: { type: 'string' },
      control: { type: 'string' },
      group_flow_id: { type: 'string' },
      members_num: { type: 'number' },
      members_bucket: { type: 'string' },
      email_hash: { type: 'string' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.GroupAvatarCropFailed]: {
    fields: { source: { type: 'string', required: true }, reason: { type: 'string', required: true }, email_hash: { type: 'string' } },
    level: 'warning',
    transport: 'rtm',
  },
  [EventName.ProfileSave]: {
    fields: {
      surface: { type: 'string', required: true },
      ok: { type: 'boolean', required: true },
      reason: { type: 'string' },
      filled: { type: 'number' },
      total: { type: 'number' },
      has_photo: { type: 'boolean' },
    },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.ProfileLoadFail]: {
    fields: { surface: { type: 'string', required: true }, reason: { type: 'string', required: true }, status: { type: 'number' } },
    level: 'warning',
    transport: 'rtm',
  },
  [EventName.StartupProfilerEnabled]: { fields: {}, level: 'info', transport: 'rtm' },
  [EventName.NrmCommentEmailDropped]: { fields: { reason: { type: 'string', required: true }, window_id: { type: 'string' } }, level: 'warning', transport: 'rtm' },
  [EventName.RequestPermissions]: { fields: { permissionType: { type: 'string', required: true }, permissionStatus: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
  [EventName.CpuProfileLink]: { fields: { link: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
  [EventName.ImportMboxEmlsStart]: { fields: { source: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
  [EventName.ImportMboxEmlsSuccess]: { fields: { source: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
  [EventName.ImportMboxEmlsFail]: { fields: { source: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
};

/** Saving an edited group and adding members to one: the same fields from start to outcome. */
function groupEditEvents(): Record<string, EventDescriptor> {
  // One object serves the start, success and fail names, so a change to a field reaches the three
  // together. Only feature_id is required. The type 'object' also accepts arrays, so changes may
  // be ['name'] or the empty list, but not the text 'name'.
  const update: EventDescriptor = {
    fields: {
      feature_id: { type: 'string', required: true },
      source: { type: 'string' },
      has_name: { type: 'boolean' },
      has_avatar: { type: 'boolean' },
      members_num: { type: 'number' },
      changes: { type: 'object' },
    },
    level: 'info',
    transport: 'rtm',
  };
  // The counts are optional and zero is a valid number, so { feature_id: 'group_mail', added: 0,
  // removed: 0 } passes.
  const members: EventDescriptor = {
    fields: { feature_id: { type: 'string', required: true }, added: { type: 'number' }, removed: { type: 'number' } },
    level: 'info',
    transport: 'rtm',
  };
  // The entries hold references, not copies. An outcome that needs a field of its own should get
  // its own descriptor, since adding the field to the shared one would declare it for the start
  // event as well.
  return {
    [EventName.GroupUpdateStart]: update,
    [EventName.GroupUpdateSuccess]: update,
    [EventName.GroupUpdateFail]: update,
    [EventName.GroupAddMembersStart]: members,
    [EventName.GroupAddMembersSuccess]: members,
    [EventName.GroupAddMembersFail]: members,
  };
}

/** Attachments picked into a chat and the message sent with them. */
function chatSendEvents(): Record<string, EventDescriptor> {
  // Without `as const` the compiler would widen the type to string, which does not fit FieldType.
  // The same goes for the small constants in the other builders.
  const text = { type: 'string' } as const;
  const number = { type: 'number' } as const;
  // Base of the sent and the failed message. Only msg_kind is required, so a send whose pick
  // source or duration is unknown can still be reported.
  const send = { msg_kind: { type: 'string', required: true }, attachments_num: number, pick_source: text, duration_ms: number } as const;
  // The number of files is files_num on the pick and attachments_num on the message. The first is
  // required, so a pick reported with the other name would be dropped. A failed send takes the
  // fields of a sent one plus an optional reason, at level 'warning'. A failed pick must give a
  // reason, for instance 'empty', and needs no msg_kind.
  return {
    [EventName.ChatAttachmentPicked]: { fields: { pick_source: text, files_num: { type: 'number', required: true }, msg_kind: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
    [EventName.ChatAttachmentPickFailed]: { fields: { pick_source: text, reason: { type: 'string', required: true }, error_code: text }, level: 'info', transport: 'rtm' },
    [EventName.ChatMsgSent]: { fields: send, level: 'info', transport: 'rtm' },
    [EventName.ChatMsgSendFailed]: { fields: { ...send, reason: text }, level: 'warning', transport: 'rtm' },
  };
}

/** The shared notes: a page opened, edited, created, its menu, and the notes table's rows. */
function notesEvents(): Record<string, EventDescriptor> {
  // Spread into every notes event by the helper below, so none of them passes without a note_id.
  const note = { note_id: { type: 'string', required: true } } as const;
  // Required here, while the constant of the same name in chatSendEvents is optional. These
  // constants are local to their builder, so look at the definition before moving a line from one
  // builder to another.
  const text = { type: 'string', required: true } as const;
  // The note id comes first and the event's own fields after it, so a field given under the same
  // name would replace it. For example, event({ surface: text, action: text }) asks for three
  // strings: note_id, surface and action.
  const event = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields: { ...note, ...fields }, level: 'info', transport: 'rtm' });
  // The flags and the elapsed time are optional, so a note opened without is_new is still
  // reported, while one without door is dropped. An elapsed_ms of NaN would drop the creation
  // event, because only finite numbers count as numbers.
  return {
    [EventName.NoteOpen]: event({ door: text, is_new: { type: 'boolean' } }),
    [EventName.NoteEditStart]: event({ door: text }),
    [EventName.NoteCreateSuccess]: event({ door: text, elapsed_ms: { type: 'number' } }),
    [EventName.NoteMenuOpen]: event({ surface: text }),
    [EventName.NoteMenuAction]: event({ surface: text, action: text }),
    [EventName.NotesTableNoteClk]: event({ unseen: { type: 'boolean' } }),
  };
}

/** Feedback reports from the wizard: kinds, counts and lengths, never what the user wrote. */
function feedbackEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  const number = { type: 'number' } as const;
  const flag = { type: 'boolean' } as const;
  // The entries below use this constant in two ways. The shorthand `type` declares a field called
  // type, and `subjectKey: type` declares a field called subjectKey with the same definition.
  // Renaming the constant would therefore rename a payload field in the two report events.
  const type = { type: 'string', required: true } as const;
  // All four go by HTTP and not through the applet's queue. The report events need a type and the
  // compose events a subjectKey; the rest may be absent, so a report without a category still
  // counts. The elapsed time is elapsedMs here, not elapsed_ms as in the notes events, and the
  // spelling has to match the sender's.
  return {
    [EventName.FeedbackReportSent]: {
      fields: { type, source: text, category: text, charsTyped: number, numScreenshots: number, attachLogs: flag, attachDeviceInfo: flag, elapsedMs: number },
      level: 'info',
      transport: 'http',
    },
    [EventName.FeedbackReportFailed]: { fields: { type, source: text, error: text }, level: 'warning', transport: 'http' },
    // Feedback written by hand in the ordinary compose to the feedback address.
    [EventName.FeedbackComposeOpened]: { fields: { source: text, subjectKey: type }, level: 'info', transport: 'http' },
    [EventName.FeedbackComposeSent]: { fields: { source: text, subjectKey: type, startedTyping: flag, charsTyped: number, elapsedMs: number }, level: 'info', transport: 'http' },
  };
}

/** Reactions to a message: taps, the picker opened and closed, a reaction added, changed or taken back, a write that failed. */
/** The comments' reply bar and composer; the managed ones carry the comments state. */
function commentEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string', required: true } as const;
  const flag = { type: 'boolean', required: true } as const;
  // The comments context that the managed events must carry; only source may be left out. With its
  // own two fields added, ReplyBarModeRefused needs five: functional_area, comments_enabled,
  // comments_server, lock_reason and outcome.
  const managed = { functional_area: { type: 'number', required: true }, comments_enabled: flag, comments_server: text, source: { type: 'string' } } as const;
  // Adds the level and the transport and nothing else. Unlike the helper in notesEvents it brings
  // no common fields, so an entry that needs the comments context has to spread managed itself.
  const event = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields, level: 'info', transport: 'rtm' });
  // A comment's click, success and failure each require comment_id, so the three can be matched to
  // one comment. The failure also needs class, while its HTTP status and server reason are
  // optional because a failure may have neither. In SyncWriteFailedSummary counts is a string, so
  // the sender has to turn its counts into text first; an object there would drop the event.
  // ReplyBarShown lists its context by hand and does not ask for comments_server.
  return {
    [EventName.ReplyBarModeRefused]: event({ ...managed, lock_reason: text, outcome: text }),
    [EventName.CommentTypeRefused]: event({ ...managed, comment_type: text, lock_reason: text }),
    [EventName.CommentSendClk]: event({ ...managed, comment_type: text, comment_id: text, is_reply: flag, has_media: flag, bar: { type: 'string' } }),
    [EventName.CommentSendSuccess]: event({ ...managed, comment_type: text, comment_id: text, success_after: text }),
    // Sent without the envelope when the comments state cannot be read.
    [EventName.CommentSendFail]: event({
      functional_area: { type: 'number' },
      comment_id: text,
      class: text,
      http_status: { type: 'number' },
      server_reason: { type: 'string' },
      cause: { type: 'string' },
    }),
    [EventName.UploaderError]: event({ source: text, error: text }),
    [EventName.SyncWriteFailedSummary]: event({ counts: text, total: { type: 'number', required: true }, window_s: { type: 'number', required: true }, capped: { type: 'boolean' } }),
    [EventName.ReplyBarShown]: event({
      functional_area: { type: 'number', required: true },
      source: text,
      bar: text,
      comments_enabled: flag,
      comment_option: text,
      revised: { type: 'boolean' },
    }),
  };
}

/**
 * Builds the reaction descriptors. Taps, the picker and changes to a reaction go through the
 * helper and so require an area; the failed send is written out in full because its area is
 * optional.
 */
function reactionEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string', required: true } as const;
  const area = { functional_area: { type: 'number', required: true } } as const;
  // Puts the required functional_area in front of the event's own fields. An entry that must pass
  // without an area cannot use this helper.
  const event = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields: { ...area, ...fields }, level: 'info', transport: 'rtm' });
  // Adding, changing and removing carry the same four required fields: functional_area, source,
  // location and reaction. A removal therefore still has to name a reaction as text; leaving the
  // field out drops the event.
  const change = event({ source: text, location: text, reaction: text });
  // Opening and closing the picker both need from, and closing also needs a reason. The failed
  // send requires nothing, so a failure known only by its code, or only by its class, is reported
  // all the same. A status given with it must be a number: 500 passes and '500' does not.
  return {
    [EventName.ReactionClicked]: event({ source: text, opens: text }),
    [EventName.ReactionModalOpened]: event({ source: text, from: text }),
    [EventName.ReactionModalClosed]: event({ source: text, from: text, reason: text }),
    [EventName.ReactionAdded]: change,
    [EventName.ReactionUpdated]: change,
    [EventName.ReactionRemoved]: change,
    // Before the outbox the publisher names its `code` (or `error_code`); after it, the failure's class and detail.
    [EventName.ReactionSendFailed]: {
      fields: {
        functional_area: { type: 'number' },
        code: { type: 'string' },
        class: { type: 'string' },
        error_code: { type: 'string' },
        http_status: { type: 'number' },
        server_reason: { type: 'string' },
        cause: { type: 'string' },
      },
      level: 'info',
      transport: 'rtm',
    },
  };
}

/** The later board and task list: cards done, undone or snoozed, the task list opened and its tabs. */
function laterEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  // Base of the three card events, which need only a source. LaterSnooze spreads it and adds its
  // option, so a field added here reaches all three.
  const board = { source: { type: 'string', required: true }, location: text, count: { type: 'number' } } as const;
  // Both task list events must name their area as a number and their feature as text. An area
  // given as '12' instead of 12 drops the event.
  const tasks = { functional_area: { type: 'number', required: true }, feature_id: { type: 'string', required: true } } as const;
  // The snooze option and the tab are optional, so a snooze or a tab switch that does not name
  // them is still sent. Done and undone share the board fields and can be told apart by event name
  // alone.
  return {
    [EventName.LaterDone]: { fields: board, level: 'info', transport: 'rtm' },
    [EventName.LaterUndone]: { fields: board, level: 'info', transport: 'rtm' },
    [EventName.LaterSnooze]: { fields: { ...board, later_option: text }, level: 'info', transport: 'rtm' },
    [EventName.TaskListOpen]: { fields: tasks, level: 'info', transport: 'rtm' },
    [EventName.TaskListTabSwitch]: { fields: { ...tasks, tab: text }, level: 'info', transport: 'rtm' },
  };
}

/** The list's chrome: a live-bar item activated, a mail filter chosen. */
function listChromeEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  // Used for prev and next, so a filter choice has to describe the state before and after it. The
  // 'object' check refuses null, so a state without a filter has to be given as an object, such as
  // {}, for the event to pass.
  const state = { type: 'object', required: true } as const;
  // A live-bar click must say which variant and which type of item was used, while email_hash is
  // optional, so an item without one can be reported. The filter event takes a surface and the two
  // states, and has no functional_area among its declared fields.
  return {
    [EventName.MainListLiveBarItemClick]: {
      fields: { functional_area: { type: 'number', required: true }, live_bar_ui_variant: { type: 'string', required: true }, item_type: { type: 'string', required: true }, email_hash: text },
      level: 'info',
      transport: 'rtm',
    },
    [EventName.MailFilterSelected]: {
      fields: { surface: { type: 'string', required: true }, prev: state, next: state, source: text, via: text, is_inbox: { type: 'boolean' } },
      level: 'info',
      transport: 'rtm',
    },
  };
}

/** The maker's sale mails shown and read in the message view, and a first body shown per account. */
/** The privacy screen: a privacy level picked. */
function privacyEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string', required: true } as const;
  // The old and the new level are both required strings. A switch from a level that is not known
  // must still give some text as prev_value, because leaving the key out drops the event.
  return { [EventName.PrivacyProfileSwitched]: { fields: { profile: text, prev_value: text, functional_area: { type: 'number', required: true } }, level: 'info', transport: 'rtm' } };
}

/** An account's notifications switched, and the battery optimisation dialog's two actions. */
function notificationSettingsEvents(): Record<string, EventDescriptor> {
  // Spelled accountId here, while the signature events and FirstEmailViewOpen use account_id.
  // Names are matched literally, so a sender has to use the spelling of its own event.
  const account = { accountId: { type: 'string', required: true } } as const;
  const source = { source: { type: 'string', required: true } } as const;
  // The two pairs ask for different things: the push events need the account and declare no
  // source, the battery dialog's events need the source and declare no account. Each pair shares
  // one fields object.
  return {
    [EventName.PushEnabled]: { fields: account, level: 'info', transport: 'rtm' },
    [EventName.PushDisabled]: { fields: account, level: 'info', transport: 'rtm' },
    [EventName.BatteryOptLearnMore]: { fields: source, level: 'info', transport: 'rtm' },
    [EventName.BatteryOptEnablePush]: { fields: source, level: 'info', transport: 'rtm' },
  };
}

/**
 * Builds the descriptors of a sale mail being shown and viewed, and of an account's first mail
 * view. The sale events share one base, while FirstEmailViewOpen stands apart and requires only
 * account_id.
 */
function saleMailEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  // The feature and its area are required, the address and the source are not. The viewed event
  // adds a required view_duration_secs, where 0 passes but NaN does not, so the duration must be
  // computed before the event is sent.
  const sale = { email: text, source: text, feature: { type: 'string', required: true }, functional_area: { type: 'number', required: true } } as const;
  return {
    [EventName.SummerSaleEmailShown]: { fields: { ...sale }, level: 'info', transport: 'rtm' },
    [EventName.SummerSaleEmailViewedFor]: { fields: { ...sale, view_duration_secs: { type: 'number', required: true } }, level: 'info', transport: 'rtm' },
    [EventName.FirstEmailViewOpen]: { fields: { account_id: { type: 'string', required: true }, source: text }, level: 'info', transport: 'rtm' },
  };
}

/** The conversation overview shown, and the footer's mode picks and return to the classic bar. */
function overviewEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  // The flag is_ondex is always required, but ondex_type and ondex_category are not, so a
  // conversation with is_ondex false can leave them out. c_hash is a number, unlike the email_hash
  // fields elsewhere in the catalogue, which are strings. The return to the classic bar must name
  // its area; a mode click may omit it but must give a kind.
  return {
    [EventName.ConvViewShown]: {
      fields: {
        email: text,
        account: text,
        protocol: text,
        provider: text,
        c_hash: { type: 'number', required: true },
        messages_num: { type: 'number', required: true },
        linked: { type: 'boolean' },
        is_ondex: { type: 'boolean', required: true },
        ondex_type: text,
        ondex_category: text,
      },
      level: 'info',
      transport: 'rtm',
    },
    [EventName.ReplyBarClassicReturnClk]: { fields: { source: text, functional_area: { type: 'number', required: true } }, level: 'info', transport: 'rtm' },
    [EventName.ReplyBarModeClk]: {
      fields: { kind: { type: 'string', required: true }, flag: { type: 'boolean' }, source: text, functional_area: { type: 'number' } },
      level: 'info',
      transport: 'rtm',
    },
  };
}

/** Message actions (footer, top bar and dots sheet), block rules and screener blocks. */
function messageActionEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  // Switches the type check off for a field: whatever value is given passes, be it a flag, a text,
  // an object or null.
  const any = { type: 'any' } as const;
  // The area is required but of type 'any', so it has to be present and may be a number or a text.
  // The screener descriptor below is stricter and takes only a number.
  const click: EventDescriptor = {
    fields: { source: text, functional_area: { type: 'any', required: true }, location: text, reply_bar: any, email: any, action: text },
    level: 'info',
    transport: 'rtm',
  };
  // Serves the start and the finish of both adding and removing a block rule. ruleData must be an
  // object and not null. An array would pass as well, since only the kind of value is checked and
  // not its contents.
  const rule: EventDescriptor = { fields: { ruleData: { type: 'object', required: true }, source: text, functional_area: { type: 'number' } }, level: 'info', transport: 'rtm' };
  // Shared by the two block events, which can be told apart by name only. The contact and the
  // account are optional, so a block can be reported without either.
  const screener: EventDescriptor = { fields: { functional_area: { type: 'number', required: true }, contactEmail: text, accountId: text }, level: 'info', transport: 'rtm' };
  // A further message action with the same fields needs its name in EventName and in this list,
  // and nothing else. An action with other required fields needs an entry of its own in the
  // returned map.
  const clicks = [
    EventName.StarClk,
    EventName.ArchiveClk,
    EventName.ReplyAllClk,
    EventName.ReplyClk,
    EventName.TrashClk,
    EventName.ForwardClk,
    EventName.ReadUnreadClk,
    EventName.ReadTodayClk,
    EventName.ReplyTodayClk,
    EventName.RedownloadClk,
    EventName.SpamClk,
  ];
  // The eleven click names become keys that point at the same click object, so changing that
  // descriptor changes all of them. Entries written after the spread would replace a click of the
  // same name. The keys are the event texts, which is what the senders look up.
  return {
    ...Object.fromEntries(clicks.map((name) => [name, click])),
    [EventName.BlockSeparateScreen]: screener,
    [EventName.BlockEmailView]: screener,
    [EventName.BlockListRuleAddStart]: rule,
    [EventName.BlockListRuleAddFinish]: rule,
    [EventName.BlockListRuleRemoveStart]: rule,
    [EventName.BlockListRuleRemoveFinish]: rule,
  };
}

/** The compose screen and the footer toolbar: shown, send pressed, a group chosen, toolbar and assistant clicks, the recorder. */
function composeEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  const any = { type: 'any' } as const;
  // Nothing in this builder is required, so an empty payload passes and only a wrongly typed value
  // drops an event: recipients: 2 is sent, recipients: '2' is not. The five toolbar and assistant
  // clicks get equal but separate descriptors from the map, and `satisfies` has the compiler check
  // the literal right inside the callback. SelvoAction declares both isService and is_service, so
  // either spelling is known. The two phonebook events go by HTTP, the others through the queue.
  return {
    [EventName.ComposeShown]: { fields: { source: text, is_reply_bar: any, functional_area: { type: 'number' }, action: any }, level: 'info', transport: 'rtm' },
    [EventName.ComposeSendPress]: {
      fields: { source: text, functional_area: { type: 'number' }, has_attachments: { type: 'boolean' }, recipients: { type: 'number' } },
      level: 'info',
      transport: 'rtm',
    },
    [EventName.GroupComposeSelected]: { fields: { feature_id: text, source: text, functional_area: any, v: any }, level: 'info', transport: 'rtm' },
    [EventName.GroupComposeAutocompleteShown]: { fields: { feature_id: text, functional_area: any, v: any }, level: 'info', transport: 'rtm' },
    [EventName.PhonebookContactsFetchFailed]: { fields: { error: text }, level: 'warning', transport: 'http' },
    [EventName.PhonebookEmptySnapshotSkipped]: { fields: { device_rows: { type: 'number' } }, level: 'info', transport: 'http' },
    ...Object.fromEntries(
      [EventName.ProofreadClk, EventName.GenerateClk, EventName.SignatureClk, EventName.SelvoAiMentionClk, EventName.SummarizeClk].map((name) => [
        name,
        { fields: { source: any, functional_area: { type: 'number' }, reply_bar: any, email: any }, level: 'info', transport: 'rtm' } satisfies EventDescriptor,
      ]),
    ),
    [EventName.SelvoAction]: {
      fields: { source: text, action: text, feature: text, functional_area: { type: 'number' }, isService: any, is_service: any, email: any },
      level: 'info',
      transport: 'rtm',
    },
    [EventName.ReplyBarReplyOptionMenu]: { fields: { source: any, functional_area: { type: 'number' }, reply_bar: any }, level: 'info', transport: 'rtm' },
    [EventName.ReplyBarFileSelector]: { fields: { source: any, functional_area: { type: 'number' } }, level: 'info', transport: 'rtm' },
    [EventName.AudioRecordStop]: { fields: { source: any, flow_session_id: any }, level: 'info', transport: 'rtm' },
    [EventName.AudioCoachmarkShown]: { fields: { source: any, flow_session_id: any }, level: 'info', transport: 'rtm' },
  };
}

/** The drawer's folders: the row's export and lock choices, renames. */
function folderEvents(): Record<string, EventDescriptor> {
  // Only the area is required, since the lock screen event has no folder to name: {
  // functional_area: 108, source: 'create_passcode' } passes. The error field is open to all of
  // these events, not just to the failed export.
  const row: EventDescriptor = {
    fields: { functional_area: { type: 'number', required: true }, source: { type: 'string' }, accountId: { type: 'string' }, folderId: { type: 'string' }, error: { type: 'string' } },
    level: 'info',
    transport: 'rtm',
  };
  // Carries the length of the new name and not the name itself. The length is required at the
  // start, on success and on failure alike, so the code that reports a failed rename still has to
  // know it. A length of 0 is a valid number and passes.
  const rename: EventDescriptor = {
    fields: { accountId: { type: 'string' }, folderId: { type: 'string' }, new_name_length: { type: 'number', required: true }, source: { type: 'string' } },
    level: 'info',
    transport: 'rtm',
  };
  // Names listed here share the row descriptor. The export has four events, because a timeout on
  // the client is reported under a name of its own and not as an ordinary failure.
  const rows = [
    EventName.ExportFolderMessagesStart,
    EventName.ExportFolderMessagesSuccess,
    EventName.ExportFolderMessagesFail,
    EventName.ExportFolderMessageTimeoutByClient,
    EventName.LockedFolderSetLocked,
    EventName.LockedFolderSetLockedHide,
    EventName.LockedFolderSetNormal,
    EventName.LockedFolderLockscreenConfigured,
  ];
  // The rename entries are kept out of the list above because they need new_name_length and do not
  // ask for an area. Adding a rename name to that list would not help either, as the entries below
  // the spread win.
  return {
    ...Object.fromEntries(rows.map((name) => [name, row])),
    [EventName.FolderRenameStart]: rename,
    [EventName.FolderRenameSuccess]: rename,
    [EventName.FolderRenameFail]: rename,
  };
}

/** The apps bar: its tips, customising it, its shortcuts, and the AI hub opened from it. */
function appsBarEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  const any = { type: 'any' } as const;
  // Required by every event that goes through the helper below. It is unrelated to the payload
  // field that is also called bar in the shortcut events: this constant is spread into its two
  // fields, while that one is a single field of type 'any'.
  const bar = { functional_area: { type: 'number', required: true }, feature_id: { type: 'string', required: true } } as const;
  // Puts the area and the feature id in front of the event's own fields, so event({ source: text
  // }) asks for functional_area and feature_id and merely allows source.
  const event = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields: { ...bar, ...fields }, level: 'info', transport: 'rtm' });
  // A reorder gives from_slot and to_slot where adding and removing give one slot. The slots are
  // 'any', so an index or a name both pass. AppsTabCustomTabAdd also needs the id of the new tab.
  // The hub click and the assistant request skip the helper: the first needs an area but no
  // feature_id, and the second needs only methodType.
  return {
    [EventName.AppsBarTipShown]: event({ source: text, tip: text }),
    [EventName.AppsBarTipDismissed]: event({ source: text, tip: text }),
    [EventName.AppsBarCustomizeClk]: event({ source: text }),
    [EventName.AppsBarShortcutAdd]: event({ app: text, slot: any, bar: any }),
    [EventName.AppsBarShortcutRemove]: event({ app: text, slot: any, bar: any }),
    [EventName.AppsBarShortcutReorder]: event({ app: text, from_slot: any, to_slot: any, bar: any }),
    [EventName.AppsTabCustomTabAdd]: event({ tab_id: { type: 'string', required: true } }),
    [EventName.MainListAiHubClk]: {
      fields: { source: text, feature: text, functional_area: { type: 'number', required: true }, email: any, has_badge: any, filter_value_obj: any },
      level: 'info',
      transport: 'rtm',
    },
    // An assistant request: its method and message type as the caller asked, never its text.
    [EventName.GenerateAPICall]: { fields: { methodType: { type: 'string', required: true }, message_type: text }, level: 'info', transport: 'rtm' },
  };
}

/** The shell: compose opened, a draft reopened, a share that could not be read. */
function shellEvents(): Record<string, EventDescriptor> {
  // Named after what it does and not after its type, since the fields in this builder are all
  // required strings.
  const required = { type: 'string', required: true } as const;
  // DraftOpened declares no fields, so its name alone is the report. For the failed share,
  // is_permission_denial is declared as a string, so the sender has to give it as text such as
  // 'true'; the boolean true would not pass the type check and the event would be dropped.
  return {
    [EventName.ComposeOpen]: { fields: { source: required, action: required }, level: 'info', transport: 'rtm' },
    [EventName.DraftOpened]: { fields: {}, level: 'info', transport: 'rtm' },
    [EventName.ReceiveShareIntentError]: {
      fields: { error: required, error_class: required, is_permission_denial: required },
      level: 'warning',
      transport: 'rtm',
    },
  };
}

/** Account setup: help links opened from a failure, and certificate decisions. */
function accountSetupEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  // Needs no `as const` of its own, because each value is the text constant above, whose type is
  // already literal. The start event uses this object directly, while success and failure spread
  // it and add their own fields.
  const upgrade = { accountId: text, email: text, provider: text, protocol: text, source: text };
  // These all go by HTTP and none has a required field, so an account that is not known yet does
  // not hold a report back. Only the two events marked addAccount carry the add-account cohort; a
  // new event of that flow needs the mark too. In ManualCaldavConfig, type is an ordinary payload
  // field of that name, defined by the text constant. Its data must be an object and not null.
  return {
    [EventName.AddAccountFailOpenLink]: { fields: { link: text, error_key: text }, level: 'info', transport: 'http', addAccount: true },
    [EventName.AddAccountCertificateErrorRetry]: { fields: { email: text, accountId: text, source: text, action: text }, level: 'info', transport: 'http', addAccount: true },
    [EventName.ConnSecurityChanged]: {
      fields: { source: text, account_id: text, email: text, from: text, to: text, persisted: { type: 'boolean' } },
      level: 'info',
      transport: 'http',
    },
    [EventName.ManualCaldavConfig]: { fields: { type: text, failed: { type: 'boolean' }, data: { type: 'object' } }, level: 'info', transport: 'http' },
    [EventName.UpgradeEasToMSOStart]: { fields: upgrade, level: 'info', transport: 'http' },
    [EventName.UpgradeEasToMSOSuccess]: { fields: { ...upgrade, newAccountId: text, settings_restored: { type: 'boolean' }, duration_ms: { type: 'number' } }, level: 'info', transport: 'http' },
    [EventName.UpgradeEasToMSOFail]: { fields: { ...upgrade, step: text, error: text, cause: text, stack: text, duration_ms: { type: 'number' } }, level: 'warning', transport: 'http' },
    [EventName.EwsGraphMigrationSettingsShown]: { fields: { accountId: text, protocol: text }, level: 'info', transport: 'http' },
  };
}

/** The signature reports: kinds and lengths only, never a signature's text. */
function signatureEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  const number = { type: 'number' } as const;
  const flag = { type: 'boolean' } as const;
  // Required by all the signature events through the helper below, so a report that cannot name an
  // account is dropped, even the one about a missing account.
  const account = { account_id: { type: 'string', required: true } } as const;
  // Fixes the level at 'warning' for the whole group. An event that should travel at another level
  // cannot use this helper and has to be written out in full.
  const event = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields: { ...account, ...fields }, level: 'warning', transport: 'rtm' });
  // Apart from account_id nothing is required, so a probe that could read only one of its sources
  // still passes. The _len fields are numbers and the _kind fields texts: an emptied signature can
  // be sent as prev_len 120 and next_len 0. In the recovery probe the mmkv and app_info groups
  // have the same four parts (match, kind, len, differs), while redux has only a kind and a
  // length. Its fallback is 'any', so the type of that value is not checked.
  return {
    [EventName.SignatureCleared]: event({ next_kind: text, prev_kind: text, prev_len: number, next_len: number, source: text, reason: text, ms_since_mount: number, flow_id: text }),
    [EventName.SignatureScreenAccountMissing]: event({
      surface: text,
      requested_id_kind: text,
      key_count: number,
      found_under_other_key: flag,
      holder_key: text,
      id_key_mismatch_count: number,
      flow_id: text,
    }),
    [EventName.SignatureEditorReadEmpty]: event({ read_kind: text, prev_len: number, trigger: text, ms_since_mount: number, flow_id: text }),
    [EventName.SignatureLoadDefaulted]: event({ reason: text, default_len: number, site: text }),
    [EventName.SignatureSyncIgnored]: event({ local_kind: text, server_len: number }),
    [EventName.SignatureRecoveryProbe]: event({
      requested_id: text,
      flow_id: text,
      fallback: { type: 'any' },
      redux_kind: text,
      redux_len: number,
      mmkv_match: flag,
      mmkv_kind: text,
      mmkv_len: number,
      mmkv_differs: flag,
      app_info_match: flag,
      app_info_kind: text,
      app_info_len: number,
      app_info_differs: flag,
      recoverable: flag,
    }),
    [EventName.SignatureMigrationEmptied]: event({ prev_len: number, next_kind: text, threw: flag }),
  };
}

/**
 * Tells whether one value fits a declared type. It knows nothing of required or missing fields:
 * for undefined it gives false for each type except 'any', so whether an unset value may pass has
 * to be decided by the caller.
 */
export function isTypeValid(type: FieldType, value: unknown): boolean {
  switch (type) {
    // Accepts null and undefined too, so a field of this type can never be the reason an event
    // fails the type check.
    case 'any':
      return true;
    case 'object':
      // The null test is needed because typeof null is 'object'. Arrays pass on purpose of the
      // catalogue's own fields, such as changes in the group events.
      return typeof value === 'object' && value !== null;
    case 'number':
      // NaN and the infinities have typeof 'number' but are refused, so a division by zero or a
      // failed parse does not go out as a measurement. Numeric text such as '7' is refused as
      // well.
      return typeof value === 'number' && Number.isFinite(value);
    default:
      // Reached for 'string' and 'boolean', which are spelled exactly as typeof spells them. A
      // type added to FieldType needs a case of its own unless its name is also a typeof result;
      // otherwise no value would ever match it.
      return typeof value === type;
  }
}

/** The contacts screens' writes, misses, invalid forms and shown surfaces (area 142). */
function contactsEvents(): Record<string, EventDescriptor> {
  // Every name in this list gets the same fields, whether it reports a write, a miss or a shown
  // surface. A further contacts event with these fields needs only its name here and in EventName.
  const names = [
    EventName.ContactCreateStart,
    EventName.ContactCreateSuccess,
    EventName.ContactCreateFail,
    EventName.ContactUpdateStart,
    EventName.ContactUpdateSuccess,
    EventName.ContactUpdateFail,
    EventName.ContactDeleteStart,
    EventName.ContactDeleteSuccess,
    EventName.ContactDeleteFail,
    EventName.ContactResolveMiss,
    EventName.ContactFormInvalid,
    EventName.ContactsUiShown,
  ];
  // The literal sits inside the callback, so each of the twelve names gets a descriptor object of
  // its own. No field is required, and v may be a number or a text. Details that a sender adds
  // beyond these three fields do not stop the event, but their types are not checked either, so
  // declare a field here when its type matters.
  return Object.fromEntries(
    names.map((name) => [name, { fields: { source: { type: 'string' }, functional_area: { type: 'number' }, v: { type: 'any' } }, level: 'info', transport: 'rtm' } satisfies EventDescriptor]),
  );
}

/** The ads reports (area 121): consent, cohort and ad lifecycle. No address or mail text ever. */
function adsEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  const flag = { type: 'boolean' } as const;
  const number = { type: 'number' } as const;
  // The base of every ads event, in which only the area is required. The other values are
  // optional, so an event sent before the ad configuration or the privacy status is known still
  // passes.
  const common = { functional_area: { type: 'number', required: true }, timestamp: number, platform: text, foreground: flag, ad_config_v: number, us_privacy_status: text } as const;
  // Kept apart from the common fields because not every ads event declares it; an event that
  // reports a consent state spreads it in. The three values are optional, but the two flags must
  // be real booleans when given, not 'true' or 1.
  const consent = { country_code: text, requires_gdpr: flag, gdpr_consent_granted: flag } as const;
  // The common fields come first, so an event's own definition of the same name would win. That is
  // the way to make a common field required for one event, for instance by passing timestamp again
  // with required set.
  const event = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields: { ...common, ...fields }, level: 'info', transport: 'rtm' });
  // One descriptor for the whole life of an ad, from request to click, so error and error_message
  // are declared even where nothing can have failed. Besides the area only ad_unit_id is required,
  // which lets the reports of one ad unit be brought together. The identifiers of the device are
  // covered by flags and a status (has_idfa, has_gaid, ad_id_status) next to the optional
  // device_id text.
  const lifecycle = event({
    ad_unit_id: { type: 'string', required: true },
    test_mode: flag,
    ad_variant: text,
    ad_config_variant: text,
    tracking_enabled: flag,
    eu_tracking_enabled: flag,
    att_permission_granted: flag,
    personalized_ads_allowed: flag,
    ad_id_status: text,
    has_idfa: flag,
    has_gaid: flag,
    device_id: text,
    error_message: text,
    error: text,
    ad_index: number,
    ...consent,
  });
  // The cohort event is the strictest: with the area it needs ad_cohort as text and
  // ad_cohort_assigned_day as a number, so a date object or a date text would drop it. The two
  // events that pass consent directly add no field of their own. The entries for AdImpression and
  // AdClick end up under 'ad_impression' and 'ad_click', because the computed keys use the values
  // of EventName.
  return {
    [EventName.AdCohortAssigned]: event({
      ad_cohort: { type: 'string', required: true },
      ad_cohort_assigned_day: { type: 'number', required: true },
      user_id: text,
      brand: text,
      rollout_percentage: number,
      att_permission_granted: flag,
      personalized_ads_allowed: flag,
      ...consent,
    }),
    [EventName.ConsentFlowTriggered]: event({ trigger_type: { type: 'string', required: true } }),
    [EventName.ConsentFlowCompleted]: event({ flow_duration_ms: number, att_permission_granted: flag, final_tracking_enabled: flag, final_personalized_ads: flag, ...consent }),
    [EventName.GdprConsentStatus]: event({ consent_status: text, ...consent }),
    [EventName.AttStatusCheck]: event({ att_status: text, device_id: text, user_choice: text, had_explanation: flag }),
    [EventName.AttPromptShown]: event({ sid: text, ...consent }),
    [EventName.AttUserChoice]: event({ previous_status: text, new_status: text, user_choice: text, att_permission_granted: flag, device_id: text, ...consent }),
    [EventName.AttError]: event({ error_message: text, device_id: text }),
    [EventName.AdConsentCMPShown]: event({ is_gdpr_required: flag, ...consent }),
    [EventName.AdConsentCMPChoice]: event({ consent_status: text, user_choice: text, is_gdpr_required: flag, ...consent }),
    [EventName.CookieSettingsOpened]: event({ privacy_options_required: flag, ...consent }),
    [EventName.AdConsentRevokeTapped]: event(consent),
    [EventName.AdPrivacySettingsTapped]: event(consent),
    [EventName.AdPrivacySettingsChoice]: event({ consent_status: text, ...consent }),
    [EventName.AdRequest]: lifecycle,
    [EventName.AdCreateSuccess]: lifecycle,
    [EventName.AdCreateFail]: lifecycle,
    [EventName.AdImpression]: lifecycle,
    [EventName.AdClick]: lifecycle,
  };
}

/** The bottom bar's taps, the assistant hub's tabs, the per-account signature switch and the World Cup reports (area 140). */
function tabAndWorldCupEvents(): Record<string, EventDescriptor> {
  const text = { type: 'string' } as const;
  const any = { type: 'any' } as const;
  // Adds only the level and the transport. The two helpers for the World Cup and the morning brief
  // build on it and bring the common fields themselves.
  const info = (fields: EventDescriptor['fields']): EventDescriptor => ({ fields, level: 'info', transport: 'rtm' });
  // The seven bottom bar taps share this descriptor, so which tab was tapped is told by the event
  // name and not by a field. Nothing is required, and has_badge may be a flag or a count.
  const tab = info({ functional_area: { type: 'number' }, source: text, feature_id: text, has_badge: any });
  // The default {} lets wc() stand for an event with the common fields alone. The event's own
  // fields come last here and would replace a common one of the same name; in the brief helper
  // below the order is reversed, and the common definition wins.
  const wc = (fields: EventDescriptor['fields'] = {}) => info({ functional_area: { type: 'number', required: true }, platform: text, timestamp: { type: 'number' }, ...fields });
  // The morning brief's events carry its common fields (its A/B variant among them) after their own.
  const brief = (fields: EventDescriptor['fields'] = {}) =>
    info({ ...fields, brief_ab_variant: text, functional_area: { type: 'number' }, platform: text, timestamp: { type: 'number' }, country_code: text });
  // The World Cup events all require an area, while for the tab taps and the morning brief it is
  // optional. MorningBriefReadyAnnounced needs two booleans and a count: { notification: true,
  // banner: false, briefs: 3 } passes, and leaving banner out instead of sending false drops it.
  // The variant that was assigned goes in the required variant field, next to the optional
  // brief_ab_variant that every brief event has. A fixture_id is 'any', so a number or a text both
  // pass.
  return {
    [EventName.BottomTabClkMail]: tab,
    [EventName.BottomTabClkPim]: tab,
    [EventName.BottomTabClkCalendar]: tab,
    [EventName.BottomTabClkApps]: tab,
    [EventName.BottomTabClkWorldcup]: tab,
    [EventName.BottomTabClkContacts]: tab,
    [EventName.BottomTabClkSettings]: tab,
    [EventName.AiHubTabClk]: info({ tab: { type: 'string', required: true }, functional_area: { type: 'number' } }),
    [EventName.AiHubGenerateAllClk]: info({ non_generated_count: { type: 'number', required: true }, total_count: { type: 'number', required: true }, functional_area: { type: 'number' } }),
    [EventName.MorningBriefVariantAssigned]: brief({ variant: { type: 'string', required: true } }),
    [EventName.MorningBriefTTSRequested]: brief(),
    [EventName.MorningBriefReadyAnnounced]: brief({ notification: { type: 'boolean', required: true }, banner: { type: 'boolean', required: true }, briefs: { type: 'number', required: true } }),
    [EventName.SignatureIncludeValueChanged]: info({ value: any, accountId: { type: 'string', required: true } }),
    [EventName.SignatureSaveHtmlChanges]: info({ accountId: { type: 'string', required: true } }),
    [EventName.WcTabImpression]: wc(),
    [EventName.WcTabOpen]: wc(),
    [EventName.WcTabBadgeDismissed]: wc(),
    [EventName.WcScreenOpen]: wc({ source: text }),
    [EventName.WcFollow]: wc(),
    [EventName.WcUnfollow]: wc(),
    [EventName.WcStripShown]: wc({ fixture_id: any, state: text }),
    [EventName.WcStripTap]: wc({ fixture_id: any, state: text }),
    [EventName.WcStripDismissed]: wc({ fixture_id: any }),
    [EventName.WcLiveBarToggle]: wc({ on: { type: 'boolean' }, any_live: { type: 'boolean' } }),
    [EventName.WcMatchOpen]: wc({ fixture_id: any, phase: text, source: text, email: text }),
  };
}
