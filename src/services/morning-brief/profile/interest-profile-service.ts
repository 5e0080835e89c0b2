// The profile's front for the rest of the app: mails are recorded from their summaries' tags
// (one point per tag and mail, half for automated mail), gathered for a short debounce and
// written together on the store's queue; interests are reported once an account is past its
// cold start. The switch is the feature flag.
import { getEnableInterestProfile } from '../../../feature-flags/index.ts';
import { AUTOMATED_MAIL_TAG_SCORE, COLD_START_THRESHOLD, DEBOUNCE_MS, MAIL_TAG_SCORE } from './profile-constants.ts';
import type { InterestProfileSqliteStore, InterestScore, MailRecording } from './interest-profile-store.ts';

export const isInterestProfileEnabled = (): boolean => getEnableInterestProfile();

/** What the service reads of a classified mail. */
export interface ProfileMail {
  id: string;
  date?: number;
  tags?: readonly unknown[];
  emailType?: string;
}

function recordingOf(mail: ProfileMail): MailRecording | undefined {
  const tags = [
    ...new Set(
      (mail.tags ?? [])
        .filter((tag): tag is string => typeof tag === 'string')
        .map((tag) => tag.trim().toLowerCase())
        .filter(Boolean),
    ),
  ];
  if (!mail.id || tags.length === 0) return undefined;
  return { messageId: String(mail.id), emailDate: typeof mail.date === 'number' ? mail.date : Date.now(), tags, score: mail.emailType === 'automated' ? AUTOMATED_MAIL_TAG_SCORE : MAIL_TAG_SCORE };
}

export class InterestProfileService {
  private readonly pending = new Map<string, MailRecording[]>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    readonly store: InterestProfileSqliteStore,
    private readonly debounceMs = DEBOUNCE_MS,
  ) {}

  /** Queues the mail's tags for the account; nothing while the profile is switched off. */
  recordMail(accountId: string, mail: ProfileMail): void {
    if (!isInterestProfileEnabled()) return;
    const recording = recordingOf(mail);
    if (!recording) return;
    const list = this.pending.get(accountId);
    if (list) list.push(recording);
    else this.pending.set(accountId, [recording]);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush().catch(() => undefined), this.debounceMs);
  }

  /** Writes what is queued now; answers once it is stored (or failed). */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const batches = [...this.pending];
    this.pending.clear();
    const writes = batches.map(([accountId, mails]) => this.store.recordMails(accountId, mails));
    const done = Promise.all(writes).then(() => undefined);
    this.flushing = done.catch(() => undefined);
    return done;
  }

  /** The account's strongest interests; none while the profile is off or the account is still cold. */
  async getTopInterests(accountId: string, limit = 10): Promise<InterestScore[]> {
    if (!isInterestProfileEnabled()) return [];
    await this.flushing;
    const meta = await this.store.getAccountMeta(accountId);
    if (meta.totalEmailsProcessed < COLD_START_THRESHOLD) return [];
    return this.store.getTopInterests(accountId, limit);
  }

  recordAdClick(accountId: string, tags: readonly string[]): Promise<void> {
    if (!isInterestProfileEnabled()) return Promise.resolve();
    return this.store.recordAdClickBoost(accountId, tags);
  }

  clearProfile(accountId: string): Promise<void> {
    this.pending.delete(accountId);
    return this.store.clearProfile(accountId);
  }
}
