// Exchange ActiveSync: the WBXML codec and the ActiveSync code pages, the tunnel and the
// connection. Commands build bodies with `Writer`, hand them to `EasConnection.postCommand`,
// read answers with `EventParser`, and take tags and values from `ActiveSyncCodepages`.
export { Writer } from './wbxml/writer.ts';
export { Reader, type WbxmlElement } from './wbxml/reader.ts';
export { ActiveSyncCodepages } from './codepages/activesync-codepages.ts';
export { checkEasAccount, EasAccountCheckFailure, isEasSettings } from './account/check-eas-account.ts';
export { easCalendarRequests } from './operations/calendar-requests.ts';
export { apiEmlImportMembers } from '../api-accounts/index.ts';
