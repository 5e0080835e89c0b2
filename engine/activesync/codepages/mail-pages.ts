// The ActiveSync pages of sync, mail, contacts and calendars (MS-ASWBXML pages 0 to 4),
// with the value tables their elements carry.
import { page } from './page-builder.ts';

export const AirSync = page(
  0,
  ['Sync', 'Responses', 'Add', 'Change', 'Delete', 'Fetch', 'SyncKey', 'ClientId', 'ServerId', 'Status', 'Collection', 'Class', 'Version', 'CollectionId', 'GetChanges', 'MoreAvailable', 'WindowSize', 'Commands', 'Options', 'FilterType', 'Truncation', 'RtfTruncation', 'Conflict', 'Collections', 'ApplicationData', 'DeletesAsMoves', 'NotifyGUID', 'Supported', 'SoftDelete', 'MIMESupport', 'MIMETruncation', 'Wait', 'Limit', 'Partial', 'ConversationMode', 'MaxItems', 'HeartbeatInterval'],
  {
    Status: { Success: 1, InvalidSyncKey: 3, ProtocolError: 4, ServerError: 5, ConversionError: 6, MatchingConflict: 7, ObjectNotFound: 8, OutOfSpace: 9, HierarchyChanged: 12, IncompleteRequest: 13, InvalidInterval: 14, InvalidRequest: 15, Retry: 16 },
    FilterType: { NoFilter: 0, OneDayBack: 1, ThreeDaysBack: 2, OneWeekBack: 3, TwoWeeksBack: 4, OneMonthBack: 5, ThreeMonthsBack: 6, SixMonthsBack: 7, IncompleteTasks: 8 },
    Conflict: { ClientReplacesServer: 0, ServerReplacesClient: 1 },
    MIMESupport: { Never: 0, SMIMEOnly: 1, Always: 2 },
    MIMETruncation: { TruncateAll: 0, Truncate4K: 1, Truncate5K: 2, Truncate7K: 3, Truncate10K: 4, Truncate20K: 5, Truncate50K: 6, Truncate100K: 7, NoTruncate: 8 },
  },
);

export const Contacts = page(1, [
  'Anniversary', 'AssistantName', 'AssistantPhoneNumber', 'Birthday', 'Body', 'BodySize', 'BodyTruncated', 'Business2PhoneNumber', 'BusinessCity', 'BusinessCountry', 'BusinessPostalCode', 'BusinessState', 'BusinessStreet', 'BusinessFaxNumber', 'BusinessPhoneNumber', 'CarPhoneNumber', 'Categories', 'Category', 'Children', 'Child', 'CompanyName', 'Department', 'Email1Address', 'Email2Address', 'Email3Address', 'FileAs', 'FirstName', 'Home2PhoneNumber', 'HomeCity', 'HomeCountry', 'HomePostalCode', 'HomeState', 'HomeStreet', 'HomeFaxNumber', 'HomePhoneNumber', 'JobTitle', 'LastName', 'MiddleName', 'MobilePhoneNumber', 'OfficeLocation', 'OtherCity', 'OtherCountry', 'OtherPostalCode', 'OtherState', 'OtherStreet', 'PagerNumber', 'RadioPhoneNumber', 'Spouse', 'Suffix', 'Title', 'WebPage', 'YomiCompanyName', 'YomiFirstName', 'YomiLastName', 'CompressedRTF', 'Picture', 'Alias', 'WeightedRank',
]);

export const Email = page(
  2,
  ['Attachment', 'Attachments', 'AttName', 'AttSize', 'Att0Id', 'AttMethod', 'AttRemoved', 'Body', 'BodySize', 'BodyTruncated', 'DateReceived', 'DisplayName', 'DisplayTo', 'Importance', 'MessageClass', 'Subject', 'Read', 'To', 'Cc', 'From', 'ReplyTo', 'AllDayEvent', 'Categories', 'Category', 'DTStamp', 'EndTime', 'InstanceType', 'BusyStatus', 'Location', 'MeetingRequest', 'Organizer', 'RecurrenceId', 'Reminder', 'ResponseRequested', 'Recurrences', 'Recurrence', 'Recurrence_Type', 'Recurrence_Until', 'Recurrence_Occurrences', 'Recurrence_Interval', 'Recurrence_DayOfWeek', 'Recurrence_DayOfMonth', 'Recurrence_WeekOfMonth', 'Recurrence_MonthOfYear', 'StartTime', 'Sensitivity', 'TimeZone', 'GlobalObjId', 'ThreadTopic', 'MIMEData', 'MIMETruncated', 'MIMESize', 'InternetCPID', 'Flag', 'Status', 'ContentClass', 'FlagType', 'CompleteTime', 'DisallowNewTimeProposal'],
  {
    Importance: { Low: 0, Normal: 1, High: 2 },
    InstanceType: { Single: 0, RecurringMaster: 1, RecurringInstance: 2, RecurringException: 3 },
    BusyStatus: { Free: 0, Tentative: 1, Busy: 2, Oof: 3 },
    Recurrence_Type: { Daily: 0, Weekly: 1, MonthlyNthDay: 2, Monthly: 3, YearlyNthDay: 5, YearlyNthDayOfWeek: 6 },
    Sensitivity: { Normal: 0, Personal: 1, Private: 2, Confidential: 3 },
    Status: { Cleared: 0, Complete: 1, Active: 2 },
  },
);

export const Calendar = page(4, [
  'TimeZone', 'AllDayEvent', 'Attendees', 'Attendee', 'Email', 'Name', 'Body', 'BodyTruncated', 'BusyStatus', 'Categories', 'Category', 'CompressedRTF', 'DtStamp', 'EndTime', 'Exception', 'Exceptions', 'Deleted', 'ExceptionStartTime', 'Location', 'MeetingStatus', 'OrganizerEmail', 'OrganizerName', 'Recurrence', 'Type', 'Until', 'Occurrences', 'Interval', 'DayOfWeek', 'DayOfMonth', 'WeekOfMonth', 'MonthOfYear', 'Reminder', 'Sensitivity', 'Subject', 'StartTime', 'UID', 'AttendeeStatus', 'AttendeeType', 'Attachment', 'Attachments', 'AttName', 'AttSize', 'AttOid', 'AttMethod', 'AttRemoved', 'DisplayName', 'DisallowNewTimeProposal', 'ResponseRequested', 'AppointmentReplyTime', 'ResponseType', 'CalendarType', 'IsLeapMonth', 'FirstDayOfWeek', 'OnlineMeetingConfLink', 'OnlineMeetingExternalLink', 'ClientUid',
]);
