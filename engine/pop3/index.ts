// POP3 accounts: the account with its shared connection, the first-generation client over the
// account socket, and the one place a downloaded message may be deleted from the server.
// Start at pop3-account.ts.
export { Pop3Account, setPop3Connectors, type ConnectCallback, type ConnectionRequest, type Pop3Connection, type Pop3Connector } from './pop3-account.ts';
export { storeThenRemove, removesOnCommit, type DownloadedMessage, type RemovingConnection, type StoreThenRemove } from './store-then-remove.ts';
