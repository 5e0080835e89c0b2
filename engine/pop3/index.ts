// POP3 accounts: the account with its shared connection, the first-generation client over the
// account socket, the one place a downloaded message may be deleted from the server, the
// UIDL sync state, the engine adapter and the POP3 tasks. Start at pop3-account.ts and
// tasks/task-list.ts; install.ts makes POP3 an account kind.
export { Pop3Account, setPop3Connectors, type ConnectCallback, type ConnectionRequest, type Pop3Connection, type Pop3Connector } from './pop3-account.ts';
export { storeThenRemove, storeThenRemovePage, removesOnCommit, type DownloadedMessage, type RemovingConnection, type StoreThenRemove } from './store-then-remove.ts';
export { Pop3ClientV1, Pop3LoginError, setTimeoutFunctions, V1_SNIPPET_LINES, type Pop3V1ConnectOptions, type V1DownloadResult, type V1ErrorRecord } from './pop3-client-v1.ts';
export { Pop3RequestError, Pop3Response, type Pop3Request } from './v1-protocol.ts';
export { probePop3Server, type Pop3ProbeSetting } from './pop3-probe.ts';
export { makePop3Connectors, type Pop3AccountCredentials, type Pop3ConnInfo, type Pop3ConnectorOptions } from './pop3-connectors.ts';
export { SyncStateHelper, umidForUidl, POP3_MAP_KINDS, type ListedMessage, type PlannedMessage, type DeltaCheck } from './sync-state/pop3-sync-state.ts';
export { createPop3Api, pop3ApiFor, toPop3EngineError, wrapPop3Mailbox, pop3Capabilities, type Pop3EngineApi, type Pop3Mailbox } from './adapter/pop3-api.ts';
export { pop3MessageRecord, pop3ParseMime } from './message-record.ts';
export { handleDownloadError, handleSyncError, POP3_RETRY_HOLD_MS } from './tasks/pop3-task-access.ts';
export { pop3StoreFlagsTask as deviceStoreFlagsTask } from './tasks/local-tasks.ts';
