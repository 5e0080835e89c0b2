// The ActiveSync pages of the commands around mail (MS-ASWBXML pages 5 to 14): moves,
// estimates, the folder hierarchy, meeting responses, tasks, recipients, certificates, push
// and provisioning, with the value tables their elements carry.
import { page } from './page-builder.ts';

export const Move = page(5, ['MoveItems', 'Move', 'SrcMsgId', 'SrcFldId', 'DstFldId', 'Response', 'Status', 'DstMsgId'], {
  Status: { InvalidSourceID: 1, InvalidDestID: 2, Success: 3, SourceIsDest: 4, MoveFailure: 5, ItemLocked: 7 },
});

export const ItemEstimate = page(6, ['GetItemEstimate', 'Version', 'Collections', 'Collection', 'Class', 'CollectionId', 'DateTime', 'Estimate', 'Response', 'Status'], {
  Status: { Success: 1, InvalidCollection: 2, NoSyncState: 3, InvalidSyncKey: 4 },
});

export const FolderHierarchy = page(
  7,
  ['Folders', 'Folder', 'DisplayName', 'ServerId', 'ParentId', 'Type', 'Response', 'Status', 'ContentClass', 'Changes', 'Add', 'Delete', 'Update', 'SyncKey', 'FolderCreate', 'FolderDelete', 'FolderUpdate', 'FolderSync', 'Count'],
  {
    Type: { Generic: 1, DefaultInbox: 2, DefaultDrafts: 3, DefaultDeleted: 4, DefaultSent: 5, DefaultOutbox: 6, DefaultTasks: 7, DefaultCalendar: 8, DefaultContacts: 9, DefaultNotes: 10, DefaultJournal: 11, Mail: 12, Calendar: 13, Contacts: 14, Tasks: 15, Journal: 16, Notes: 17, Unknown: 18, RecipientCache: 19 },
    Status: { Success: 1, FolderExists: 2, SystemFolder: 3, FolderNotFound: 4, ParentFolderNotFound: 5, ServerError: 6, InvalidSyncKey: 9, MalformedRequest: 10, UnknownError: 11, CodeUnknown: 12 },
  },
);

export const MeetingResponse = page(
  8,
  ['CalendarId', 'CollectionId', 'MeetingResponse', 'RequestId', 'Request', 'Result', 'Status', 'UserResponse', null, 'InstanceId', null, 'ProposedStartTime', 'ProposedEndTime', 'SendResponse'],
  {
    Status: { Success: 1, InvalidRequest: 2, MailboxError: 3, ServerError: 4 },
    UserResponse: { Accepted: 1, Tentative: 2, Declined: 3 },
  },
);

export const Tasks = page(9, [
  'Body', 'BodySize', 'BodyTruncated', 'Categories', 'Category', 'Complete', 'DateCompleted', 'DueDate', 'UtcDueDate', 'Importance', 'Recurrence', 'Recurrence_Type', 'Recurrence_Start', 'Recurrence_Until', 'Recurrence_Occurrences', 'Recurrence_Interval', 'Recurrence_DayOfMonth', 'Recurrence_DayOfWeek', 'Recurrence_WeekOfMonth', 'Recurrence_MonthOfYear', 'Recurrence_Regenerate', 'Recurrence_DeadOccur', 'ReminderSet', 'ReminderTime', 'Sensitivity', 'StartDate', 'UtcStartDate', 'Subject', 'CompressedRTF', 'OrdinalDate', 'SubOrdinalDate', 'CalendarType', 'IsLeapMonth', 'FirstDayOfWeek',
]);

export const ResolveRecipients = page(
  10,
  ['ResolveRecipients', 'Response', 'Status', 'Type', 'Recipient', 'DisplayName', 'EmailAddress', 'Certificates', 'Certificate', 'MiniCertificate', 'Options', 'To', 'CertificateRetrieval', 'RecipientCount', 'MaxCertificates', 'MaxAmbiguousRecipients', 'CertificateCount', 'Availability', 'StartTime', 'EndTime', 'MergedFreeBusy', 'Picture', 'MaxSize', 'Data', 'MaxPictures'],
  {
    Status: { Success: 1, AmbiguousRecipientFull: 2, AmbiguousRecipientPartial: 3, RecipientNotFound: 4, ProtocolError: 5, ServerError: 6, InvalidSMIMECert: 7, CertLimitReached: 8 },
    CertificateRetrieval: { None: 1, Full: 2, Mini: 3 },
    MergedFreeBusy: { Free: 0, Tentative: 1, Busy: 2, Oof: 3, NoData: 4 },
  },
);

export const ValidateCert = page(11, ['ValidateCert', 'Certificates', 'Certificate', 'CertificateChain', 'CheckCRL', 'Status'], {
  Status: { Success: 1, ProtocolError: 2, InvalidSignature: 3, UntrustedSource: 4, InvalidChain: 5, NotForEmail: 6, Expired: 7, InconsistentTimes: 8, IdMisused: 9, MissingInformation: 10, CAEndMismatch: 11, EmailAddressMismatch: 12, Revoked: 13, ServerOffline: 14, ChainRevoked: 15, RevocationUnknown: 16, UnknownError: 17 },
});

export const Contacts2 = page(12, ['CustomerId', 'GovernmentId', 'IMAddress', 'IMAddress2', 'IMAddress3', 'ManagerName', 'CompanyMainPhone', 'AccountName', 'NickName', 'MMS']);

export const Ping = page(13, ['Ping', 'AutdState', 'Status', 'HeartbeatInterval', 'Folders', 'Folder', 'Id', 'Class', 'MaxFolders'], {
  Status: { Expired: 1, Changed: 2, MissingParameters: 3, SyntaxError: 4, InvalidInterval: 5, TooManyFolders: 6, SyncFolders: 7, ServerError: 8 },
});

export const Provision = page(14, [
  'Provision', 'Policies', 'Policy', 'PolicyType', 'PolicyKey', 'Data', 'Status', 'RemoteWipe', 'EASProvisionDoc', 'DevicePasswordEnabled', 'AlphanumericDevicePasswordRequired', ['DeviceEncryptionEnabled', 'RequireStorageCardEncryption'], 'PasswordRecoveryEnabled', null, 'AttachmentsEnabled', 'MinDevicePasswordLength', 'MaxInactivityTimeDeviceLock', 'MaxDevicePasswordFailedAttempts', 'MaxAttachmentSize', 'AllowSimpleDevicePassword', 'DevicePasswordExpiration', 'DevicePasswordHistory', 'AllowStorageCard', 'AllowCamera', 'RequireDeviceEncryption', 'AllowUnsignedApplications', 'AllowUnsignedInstallationPackages', 'MinDevicePasswordComplexCharacters', 'AllowWiFi', 'AllowTextMessaging', 'AllowPOPIMAPEmail', 'AllowBluetooth', 'AllowIrDA', 'RequireManualSyncWhenRoaming', 'AllowDesktopSync', 'MaxCalendarAgeFilter', 'AllowHTMLEmail', 'MaxEmailAgeFilter', 'MaxEmailBodyTruncationSize', 'MaxEmailHTMLBodyTruncationSize', 'RequireSignedSMIMEMessages', 'RequireEncryptedSMIMEMessages', 'RequireSignedSMIMEAlgorithm', 'RequireEncryptionSMIMEAlgorithm', 'AllowSMIMEEncryptionAlgorithmNegotiation', 'AllowSMIMESoftCerts', 'AllowBrowser', 'AllowConsumerEmail', 'AllowRemoteDesktop', 'AllowInternetSharing', 'UnapprovedInROMApplicationList', 'ApplicationName', 'ApprovedApplicationList', 'Hash',
]);
