// Where the sync meets the maker's welcome mail: the store announces each saved message, and one
// of account "0" carrying the welcome header is handed to the welcome-mail manager (with its
// conversation and folder); a refresh of that account that ends while the search is still on
// counts as one search without it. Nothing here ever disturbs the sync.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { didAccountGetWelcomeEmail } from './welcome-email.ts';

const WELCOME_ACCOUNT = '0';

function folderOf(message: OpenRecord): string | undefined {
  if (typeof message.folderId === 'string') return message.folderId;
  const ids = message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : [];
  return typeof ids[0] === 'string' ? ids[0] : undefined;
}

const isWelcomeAccount = (message: OpenRecord) => typeof message.id === 'string' && message.id.startsWith(`${WELCOME_ACCOUNT}.`);

export function feedWelcomeMail(root: OpenRecord): void {
  const db = root.db;
  if (typeof db?.on !== 'function') return;
  db.on('msg!*!add', (message: OpenRecord) => {
    if (!message?.welcomeEmail || !isWelcomeAccount(message)) return;
    void (async () => {
      if (await didAccountGetWelcomeEmail({ id: WELCOME_ACCOUNT }, root as never)) return;
      await root.welcomeEmailManager.handleWelcomeEmail(WELCOME_ACCOUNT, convIdFromMessageId(message.id), folderOf(message));
    })().catch((error: unknown) => logger.error('[WelcomeEmailManager] the welcome mail was not handled', messageOf(error)));
  });
}

/** A finished refresh of account "0" while the search is on: one more search without the mail. */
export function noteWelcomeSearch(root: OpenRecord, type: unknown, accountId: unknown): void {
  if (type !== 'sync_refresh' || String(accountId) !== WELCOME_ACCOUNT || !root.welcomeEmailManager) return;
  void (async () => {
    if (await didAccountGetWelcomeEmail({ id: WELCOME_ACCOUNT }, root as never)) return;
    await root.welcomeEmailManager.updateWelcomeEmailRetries();
    await root.welcomeEmailManager.handleWelcomeEmail(WELCOME_ACCOUNT);
  })().catch((error: unknown) => logger.error('[WelcomeEmailManager] the search was not counted', messageOf(error)));
}
