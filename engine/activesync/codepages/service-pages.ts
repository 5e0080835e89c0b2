// The ActiveSync pages of search, settings, item operations and the later namespaces
// (MS-ASWBXML pages 15 to 24), with the value tables their elements carry.
import { page } from './page-builder.ts';

export const Search = page(
  15,
  ['Search', 'Stores', 'Store', 'Name', 'Query', 'Options', 'Range', 'Status', 'Response', 'Result', 'Properties', 'Total', 'EqualTo', 'Value', 'And', 'Or', 'FreeText', null, 'DeepTraversal', 'LongId', 'RebuildResults', 'LessThan', 'GreaterThan', 'Schema', 'Supported', 'UserName', 'Password', 'ConversationId', 'Picture', 'MaxSize', 'MaxPictures'],
  {
    Status: { Success: 1, InvalidRequest: 2, ServerError: 3, BadLink: 4, AccessDenied: 5, NotFound: 6, ConnectionFailure: 7, TooComplex: 8, Timeout: 10, SyncFolders: 11, EndOfRange: 12, AccessBlocked: 13, CredentialsRequired: 14 },
  },
);

export const GAL = page(16, ['DisplayName', 'Phone', 'Office', 'Title', 'Company', 'Alias', 'FirstName', 'LastName', 'HomePhone', 'MobilePhone', 'EmailAddress', 'Picture', 'Status', 'Data']);

export const AirSyncBase = page(
  17,
  ['BodyPreference', 'Type', 'TruncationSize', 'AllOrNone', 'Reserved', 'Body', 'Data', 'EstimatedDataSize', 'Truncated', 'Attachments', 'Attachment', 'DisplayName', 'FileReference', 'Method', 'ContentId', 'ContentLocation', 'IsInline', 'NativeBodyType', 'ContentType', 'Preview', 'BodyPartPreference', 'BodyPart', 'Status', 'Add', 'Delete', 'ClientId', 'Content', 'Location', 'Annotation', 'Street', 'City', 'State', 'Country', 'PostalCode', 'Latitude', 'Longitude', 'Accuracy', 'Altitude', 'AltitudeAccuracy', 'LocationUri', 'InstanceId'],
  {
    Type: { PlainText: 1, HTML: 2, RTF: 3, MIME: 4 },
    Method: { Normal: 1, EmbeddedMessage: 5, AttachOLE: 6 },
    NativeBodyType: { PlainText: 1, HTML: 2, RTF: 3 },
    Status: { Success: 1 },
  },
);

export const Settings = page(
  18,
  ['Settings', 'Status', 'Get', 'Set', 'Oof', 'OofState', 'StartTime', 'EndTime', 'OofMessage', 'AppliesToInternal', 'AppliesToExternalKnown', 'AppliesToExternalUnknown', 'Enabled', 'ReplyMessage', 'BodyType', 'DevicePassword', 'Password', 'DeviceInformation', 'Model', 'IMEI', 'FriendlyName', 'OS', 'OSLanguage', 'PhoneNumber', 'UserInformation', 'EmailAddresses', 'SMTPAddress', 'UserAgent', 'EnableOutboundSMS', 'MobileOperator', 'PrimarySmtpAddress', 'Accounts', 'Account', 'AccountId', 'AccountName', 'UserDisplayName', 'SendDisabled', null, 'RightsManagementInformation'],
  {
    Status: { Success: 1, ProtocolError: 2, AccessDenied: 3, ServerError: 4, InvalidArguments: 5, ConflictingArguments: 6, DeniedByPolicy: 7 },
    OofState: { Disabled: 0, Global: 1, TimeBased: 2 },
  },
);

export const DocumentLibrary = page(19, ['LinkId', 'DisplayName', 'IsFolder', 'CreationDate', 'LastModifiedDate', 'IsHidden', 'ContentLength', 'ContentType']);

export const ItemOperations = page(
  20,
  ['ItemOperations', 'Fetch', 'Store', 'Options', 'Range', 'Total', 'Properties', 'Data', 'Status', 'Response', 'Version', 'Schema', 'Part', 'EmptyFolderContents', 'DeleteSubFolders', 'UserName', 'Password', 'Move', 'DstFldId', 'ConversationId', 'MoveAlways'],
  {
    Status: { Success: 1, ProtocolError: 2, ServerError: 3, BadURI: 4, AccessDenied: 5, ObjectNotFound: 6, ConnectionFailure: 7, InvalidByteRange: 8, UnknownStore: 9, EmptyFile: 10, DataTooLarge: 11, IOFailure: 12, ConversionFailure: 14, InvalidAttachment: 15, ResourceAccessDenied: 16 },
  },
);

export const ComposeMail = page(21, ['SendMail', 'SmartForward', 'SmartReply', 'SaveInSentItems', 'ReplaceMime', null, 'Source', 'FolderId', 'ItemId', 'LongId', 'InstanceId', 'Mime', 'ClientId', 'Status', 'AccountId']);

export const Email2 = page(
  22,
  ['UmCallerID', 'UmUserNotes', 'UmAttDuration', 'UmAttOrder', 'ConversationId', 'ConversationIndex', 'LastVerbExecuted', 'LastVerbExecutionTime', 'ReceivedAsBcc', 'Sender', 'CalendarType', 'IsLeapMonth', 'AccountId', 'FirstDayOfWeek', 'MeetingMessageType', null, 'IsDraft', 'Bcc', 'Send'],
  {
    LastVerbExecuted: { Unknown: 0, ReplyToSender: 1, ReplyToAll: 2, Forward: 3 },
    CalendarType: { Default: 0, Gregorian: 1, GregorianUS: 2, Japan: 3, Taiwan: 4, Korea: 5, Hijri: 6, Thai: 7, Hebrew: 8, GregorianMeFrench: 9, GregorianArabic: 10, GregorianTranslatedEnglish: 11, GregorianTranslatedFrench: 12, JapaneseLunar: 14, ChineseLunar: 15, KoreanLunar: 20 },
    FirstDayOfWeek: { Sunday: 0, Monday: 1, Tuesday: 2, Wednesday: 3, Thursday: 4, Friday: 5, Saturday: 6 },
    MeetingMessageType: { Unspecified: 0, InitialRequest: 1, FullUpdate: 2, InformationalUpdate: 3, Outdated: 4, DelegatorsCopy: 5, Delegated: 6 },
  },
);

export const Notes = page(23, ['Subject', 'MessageClass', 'LastModifiedDate', 'Categories', 'Category']);

export const RightsManagement = page(24, [
  'RightsManagementSupport', 'RightsManagementTemplates', 'RightsManagementTemplate', 'RightsManagementLicense', 'EditAllowed', 'ReplyAllowed', 'ReplyAllAllowed', 'ForwardAllowed', 'ModifyRecipientsAllowed', 'ExtractAllowed', 'PrintAllowed', 'ExportAllowed', 'ProgrammaticAccessAllowed', 'Owner', 'ContentExpiryDate', 'TemplateID', 'TemplateName', 'TemplateDescription', 'ContentOwner', 'RemoveRightsManagementDistribution',
]);
