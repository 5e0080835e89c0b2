// Makes sure the maker's welcome mail is seen on account "0": found in junk it is moved to the
// inbox; the outcome is stored and reported, and the searches for it are counted up to a bound.
import { CONST_EVENTS, messageOf, type OpenRecord } from '../../core/index.ts';

export const WELCOME_STATUS_KEY = 'welcomeEmailStatus';
export const WELCOME_RETRIES_KEY = 'welcomeEmailRetries';
/** Counting stops here; past 10 the search is over whatever the status. */
const RETRIES_CAP = 11;

type Status = 0 | 1 | 2 | null;

const STATUS_TEXT: Record<number, string> = {
  0: 'message was not found',
  1: 'message was found in spam folder and was moved to inbox',
  2: 'message was found in inbox folder',
};

export class WelcomeEmailManager {
  constructor(private readonly universe: OpenRecord) {}

  private async read(key: string): Promise<unknown> {
    const { result } = await this.universe.localStorageOp({ op: 'get', key });
    return result === null || result === undefined ? null : (JSON.parse(result) as unknown);
  }

  private write(key: string, value: unknown): Promise<unknown> {
    return this.universe.localStorageOp({ op: 'set', key, val: JSON.stringify(value) });
  }

  /** `convId` absent: the search ended without the welcome mail. */
  async handleWelcomeEmail(accountId: unknown, convId?: string | null, folderId?: string): Promise<void> {
    if (String(accountId) !== '0') return;
    const u = this.universe;
    let status: Status = null;
    try {
      if (convId) {
        const folder = u.accountManager.getFolderById(folderId) as OpenRecord | undefined;
        const stored = await this.read(WELCOME_STATUS_KEY);
        const kept = stored === 1 || stored === 2 ? stored : null;
        if (kept !== null) status = kept;
        else {
          const type = String(folder?.type ?? '').toLowerCase();
          if (type === 'junk') {
            const toc = u.accountManager.accountFoldersTOCs?.get?.('0');
            if (!toc) throw new Error('[WelcomeEmailManager] account 0 has no folder list');
            const inbox = toc.getCanonicalFolderByType('inbox') as OpenRecord | undefined;
            if (!inbox) throw new Error('[WelcomeEmailManager] account 0 has no inbox');
            void Promise.resolve()
              .then(() => u.folderOpsManager.moveBulk('0', [convId], [], folderId, inbox.id, 'urgent'))
              .catch(() => {
                // The move reports its own failure.
              });
            status = 1;
          } else if (type === 'inbox') status = 2;
        }
      } else {
        status = 0;
      }
      await this.write(WELCOME_STATUS_KEY, status);
      const text = status === null ? undefined : STATUS_TEXT[status];
      u.analyticsDebugManager.sendAnalytics({
        event: CONST_EVENTS.EVENT_WELCOME_EMAIL_HANDLING_SUCCESS,
        messageOrigFolder: folderId,
        ...(text !== undefined ? { status: text } : {}),
        statusNum: status,
        convId,
      });
    } catch (error) {
      try {
        u.analyticsDebugManager?.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_WELCOME_EMAIL_HANDLING_FAILED,
          messageOrigFolder: folderId,
          status: status === null ? null : (STATUS_TEXT[status] ?? null),
          statusNumber: status,
          convId,
          err: messageOf(error),
        });
      } catch {
        // Nothing more to tell.
      }
    }
  }

  /** Counts one more search for the welcome mail. */
  async updateWelcomeEmailRetries(): Promise<void> {
    const stored = await this.read(WELCOME_RETRIES_KEY).catch(() => null);
    const count = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    if (count < RETRIES_CAP) await this.write(WELCOME_RETRIES_KEY, count + 1);
  }
}
