// POP3 accounts: the account with its shared connection, the first-generation client over the
// account socket, and the one place a downloaded message may be deleted from the server.
// Start at pop3-account.ts.
export { Pop3Account, setPop3Connectors, type ConnectCallback, type ConnectionRequest, type Pop3Connection, type Pop3Connector } from './pop3-account.ts';
export { storeThenRemove, storeThenRemovePage, removesOnCommit, type DownloadedMessage, type RemovingConnection, type StoreThenRemove } from './store-then-remove.ts';
export { Pop3ClientV1, Pop3LoginError, setTimeoutFunctions, V1_SNIPPET_LINES, type Pop3V1ConnectOptions, type V1DownloadResult, type V1ErrorRecord } from './pop3-client-v1.ts';
export { Pop3RequestError, Pop3Response, type Pop3Request } from './v1-protocol.ts';
export { makePop3Connectors, type Pop3AccountCredentials, type Pop3ConnInfo, type Pop3ConnectorOptions } from './pop3-connectors.ts';
