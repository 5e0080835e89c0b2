// Exchange ActiveSync: the WBXML codec and the ActiveSync code pages, the tunnel and the
// connection. Commands build bodies with `Writer`, hand them to `EasConnection.postCommand`,
// read answers with `EventParser`, and take tags and values from `ActiveSyncCodepages`.
export { CompileCodepages, type CodePage, type CompiledCodePages } from './wbxml/compile-codepages.ts';
export { Attribute, Entity, Extension, StringTableRef, Writer } from './wbxml/writer.ts';
export { Reader, WbxmlStringTable, type WbxmlElement, type WbxmlNode } from './wbxml/reader.ts';
export { EventParser } from './wbxml/event-parser.ts';
export { WbxmlParseError } from './wbxml/errors.ts';
export { ActiveSyncCodepages } from './codepages/activesync-codepages.ts';
export { ActiveSyncTunnel } from './connection/active-sync-tunnel.ts';
export { EasConnection, STUCK_COMMAND_MS } from './connection/eas-connection.ts';
export { AutodiscoverDomainError, EasTransportError, HttpError } from './connection/eas-errors.ts';
export { EasProtocolVersion } from './connection/eas-version.ts';
export { raw_autodiscover, type AutodiscoverConfig } from './connection/raw-autodiscover.ts';
export type { StatusAdvice } from './connection/status-advice.ts';
export { CONSUMER_OUTLOOK_EAS_HOSTS, makeEasAccountDef, type EasAccountDefParts, type EasConnInfo, type EasCredentials } from './account/eas-account-def.ts';
export { easAccountProblem, probeEasConnection, validateEasAccount, type EasCheckAnswer, type EasCheckFailure } from './account/validate-eas-account.ts';
export { checkEasAccount, EasAccountCheckFailure, isEasSettings } from './account/check-eas-account.ts';
export { easCalendarRequests, type EventRequest } from './operations/calendar-requests.ts';
export { apiDmImportMembers, apiEmlImportMembers } from '../api-accounts/index.ts';
