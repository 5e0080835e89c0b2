// POP3 accounts: the account with its shared connection, the first-generation client over the
// account socket, the one place a downloaded message may be deleted from the server, the
// UIDL sync state, the engine adapter and the POP3 tasks. Start at pop3-account.ts and
// tasks/task-list.ts; install.ts makes POP3 an account kind.
export { probePop3Server } from './pop3-probe.ts';
export { pop3StoreFlagsTask as deviceStoreFlagsTask } from './tasks/local-tasks.ts';
