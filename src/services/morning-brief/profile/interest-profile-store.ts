// The interest profile's tables in "interest_profile.sqlite": per account and tag a raw score
// that fades with a 30-day half-life, the newest score events that tell a trend, the messages
// already taken, and per account the count of mails taken. Every write (ad clicks, recordings,
// clearing) is one body on the store's write queue, run through the handle's `transaction`, so
// no write runs inside another's transaction and a failed one leaves the profile as it was.
import { groupOfTag } from './tag-groups.ts';
import {
  AD_CLICK_BOOST,
  AD_CLICK_COOLDOWN_MS,
  HALF_LIFE_MS,
  MAX_PROCESSED_IDS,
  MAX_RECENT_SCORES,
  PROFILE_DB_NAME,
  TRENDING_MIN_EVENTS,
  TRENDING_THRESHOLD,
  WARMUP_BOOST,
  WARMUP_THRESHOLD,
} from './profile-constants.ts';

type Row = Record<string, unknown>;
type Params = (string | number | null)[];

export interface ProfileStatements {
  execute(sql: string, params?: Params): Promise<{ rows: Row[] }>;
}

/** The database handle: statements, and a transaction whose body gets its own statement handle. */
export interface ProfileDb extends ProfileStatements {
  transaction<T>(body: (tx: ProfileStatements) => Promise<T>): Promise<T>;
}

export type InterestCategory = 'strong' | 'moderate' | 'emerging' | 'fading';

export interface InterestScore {
  tag: string;
  /** Decayed score relative to the account's top tag, 0 to 1, two decimals. */
  score: number;
  count: number;
  trending: boolean;
  category: InterestCategory;
  group: string;
}

export interface AccountMeta {
  totalEmailsProcessed: number;
  lastUpdatedAt: number;
}

/** One mail taken into the profile: its tags and the score each gets. */
export interface MailRecording {
  messageId: string;
  emailDate: number;
  tags: readonly string[];
  score: number;
}

export const NOT_INITIALIZED = 'Store not initialized';

// Numbered in steps of ten, so that a fix can slot in between.
const MIGRATIONS: readonly [number, readonly string[]][] = [
  [
    10,
    [
      `CREATE TABLE IF NOT EXISTS tag_scores (
        accountId TEXT NOT NULL, tag TEXT NOT NULL, tagGroup TEXT NOT NULL DEFAULT '',
        rawScore REAL NOT NULL DEFAULT 0, count INTEGER NOT NULL DEFAULT 0,
        lastSeenAt INTEGER NOT NULL, firstSeenAt INTEGER NOT NULL,
        PRIMARY KEY (accountId, tag))`,
      'CREATE INDEX IF NOT EXISTS tag_scores_rank ON tag_scores (accountId, rawScore DESC)',
      `CREATE TABLE IF NOT EXISTS tag_score_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT, accountId TEXT NOT NULL, tag TEXT NOT NULL,
        score REAL NOT NULL, emailDate INTEGER NOT NULL, createdAt INTEGER NOT NULL)`,
      'CREATE INDEX IF NOT EXISTS tag_score_events_tag ON tag_score_events (accountId, tag, createdAt)',
      `CREATE TABLE IF NOT EXISTS processed_messages (
        accountId TEXT NOT NULL, messageId TEXT NOT NULL, processedAt INTEGER NOT NULL,
        PRIMARY KEY (accountId, messageId))`,
      'CREATE INDEX IF NOT EXISTS processed_messages_age ON processed_messages (accountId, processedAt)',
      `CREATE TABLE IF NOT EXISTS account_meta (
        accountId TEXT PRIMARY KEY, totalEmailsProcessed INTEGER NOT NULL DEFAULT 0, lastUpdatedAt INTEGER NOT NULL DEFAULT 0)`,
    ],
  ],
];

const UPSERT_SCORE = `INSERT INTO tag_scores (accountId, tag, tagGroup, rawScore, count, lastSeenAt, firstSeenAt) VALUES (?, ?, ?, ?, 1, ?, ?)
  ON CONFLICT (accountId, tag) DO UPDATE SET tagGroup = excluded.tagGroup, rawScore = rawScore + excluded.rawScore, count = count + 1,
  lastSeenAt = MAX(lastSeenAt, excluded.lastSeenAt)`;
const ADD_EVENT = 'INSERT INTO tag_score_events (accountId, tag, score, emailDate, createdAt) VALUES (?, ?, ?, ?, ?)';
const PRUNE_EVENTS = `DELETE FROM tag_score_events WHERE accountId = ? AND tag = ? AND id NOT IN
  (SELECT id FROM tag_score_events WHERE accountId = ? AND tag = ? ORDER BY createdAt DESC, id DESC LIMIT ?)`;

const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0)) || 0;

export class InterestProfileSqliteStore {
  private db: ProfileDb | null = null;
  private writeQueue: Promise<unknown> = Promise.resolve();
  /** Tag to the time of its last accepted ad click, for all accounts; lost when the app ends. */
  readonly adClickCooldowns = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Opens the profile's file through the host's database factory (or takes the given handle) and brings its tables up to date. */
  async init(db?: ProfileDb): Promise<void> {
    const handle = db ?? (await openProfileDb());
    const version = num((await handle.execute('PRAGMA user_version')).rows[0]?.user_version);
    for (const [target, statements] of MIGRATIONS) {
      if (version >= target) continue;
      await handle.transaction(async (tx) => {
        for (const sql of statements) await tx.execute(sql);
        await tx.execute(`PRAGMA user_version = ${target}`);
      });
    }
    this.db = handle;
  }

  private handle(): ProfileDb {
    if (!this.db) throw new Error(NOT_INITIALIZED);
    return this.db;
  }

  /** One write after the ones before it, in one transaction; a failure reaches its caller only. */
  private enqueue<T>(body: (tx: ProfileStatements) => Promise<T>): Promise<T> {
    const db = this.handle();
    const run = this.writeQueue.then(
      () => db.transaction(body),
      () => db.transaction(body),
    );
    this.writeQueue = run.catch(() => undefined);
    return run;
  }

  async getTopInterests(accountId: string, limit = 10): Promise<InterestScore[]> {
    const db = this.handle();
    const now = this.now();
    const { rows } = await db.execute('SELECT tag, tagGroup, rawScore, count, lastSeenAt FROM tag_scores WHERE accountId = ? ORDER BY rawScore DESC LIMIT ?', [accountId, limit * 3]);
    if (rows.length === 0) return [];
    const decayed = rows
      .map((row) => ({ row, decayed: num(row.rawScore) * 0.5 ** ((now - num(row.lastSeenAt)) / HALF_LIFE_MS) }))
      .sort((a, b) => b.decayed - a.decayed)
      .slice(0, limit);
    const top = decayed[0]!.decayed;
    if (top === 0) return [];
    const events = await db.execute('SELECT tag, AVG(score) AS average, COUNT(*) AS n FROM tag_score_events WHERE accountId = ? GROUP BY tag', [accountId]);
    const recent = new Map(events.rows.map((row) => [String(row.tag), { average: num(row.average), n: num(row.n) }]));
    return decayed.map(({ row, decayed: score }) => {
      const tag = String(row.tag);
      const count = num(row.count);
      const allTime = count > 0 ? num(row.rawScore) / count : 0;
      const seen = recent.get(tag);
      const trending = !!seen && seen.n >= TRENDING_MIN_EVENTS && seen.average > allTime * TRENDING_THRESHOLD;
      const relative = score / top;
      const category: InterestCategory = relative >= 0.7 ? 'strong' : trending && relative < 0.5 ? 'emerging' : relative >= 0.3 ? 'moderate' : 'fading';
      return { tag, score: Math.round(relative * 100) / 100, count, trending, category, group: String(row.tagGroup ?? '') || groupOfTag(tag) };
    });
  }

  async getAccountMeta(accountId: string): Promise<AccountMeta> {
    return readMeta(this.handle(), accountId);
  }

  /** Boosts the clicked ad's tags: more while the account warms up, nothing for a tag clicked within the cooldown. */
  async recordAdClickBoost(accountId: string, tags: readonly string[]): Promise<void> {
    this.handle();
    if (tags.length === 0) return;
    const now = this.now();
    const accepted = [...new Set(tags)].filter((tag) => {
      const last = this.adClickCooldowns.get(tag);
      if (last !== undefined && now - last < AD_CLICK_COOLDOWN_MS) return false;
      this.adClickCooldowns.set(tag, now);
      return true;
    });
    if (accepted.length === 0) return;
    await this.enqueue(async (tx) => {
      const meta = await readMeta(tx, accountId);
      const boost = meta.totalEmailsProcessed < WARMUP_THRESHOLD ? AD_CLICK_BOOST * WARMUP_BOOST : AD_CLICK_BOOST;
      for (const tag of accepted) await addScore(tx, accountId, tag, boost, now, now);
    });
  }

  /**
   * Takes mails into the profile, each once: its tags' scores, one event each, the message
   * remembered (the account's oldest beyond the bound forgotten) and counted. Answers how many
   * mails were new.
   */
  recordMails(accountId: string, mails: readonly MailRecording[]): Promise<number> {
    return this.enqueue(async (tx) => {
      const now = this.now();
      let taken = 0;
      for (const mail of mails) {
        const seen = await tx.execute('SELECT 1 AS seen FROM processed_messages WHERE accountId = ? AND messageId = ?', [accountId, mail.messageId]);
        if (seen.rows.length > 0) continue;
        for (const tag of new Set(mail.tags)) await addScore(tx, accountId, tag, mail.score, mail.emailDate, now);
        await tx.execute('INSERT INTO processed_messages (accountId, messageId, processedAt) VALUES (?, ?, ?)', [accountId, mail.messageId, now]);
        taken++;
      }
      if (taken === 0) return 0;
      await tx.execute(
        `DELETE FROM processed_messages WHERE accountId = ? AND rowid NOT IN
          (SELECT rowid FROM processed_messages WHERE accountId = ? ORDER BY processedAt DESC, rowid DESC LIMIT ?)`,
        [accountId, accountId, MAX_PROCESSED_IDS],
      );
      await tx.execute(
        `INSERT INTO account_meta (accountId, totalEmailsProcessed, lastUpdatedAt) VALUES (?, ?, ?)
          ON CONFLICT (accountId) DO UPDATE SET totalEmailsProcessed = totalEmailsProcessed + excluded.totalEmailsProcessed, lastUpdatedAt = excluded.lastUpdatedAt`,
        [accountId, taken, now],
      );
      return taken;
    });
  }

  /** Removes the account's profile, all four tables or none. */
  clearProfile(accountId: string): Promise<void> {
    return this.enqueue(async (tx) => {
      for (const table of ['tag_scores', 'tag_score_events', 'processed_messages', 'account_meta']) await tx.execute(`DELETE FROM ${table} WHERE accountId = ?`, [accountId]);
    });
  }
}

async function readMeta(db: ProfileStatements, accountId: string): Promise<AccountMeta> {
  const { rows } = await db.execute('SELECT totalEmailsProcessed, lastUpdatedAt FROM account_meta WHERE accountId = ?', [accountId]);
  return { totalEmailsProcessed: num(rows[0]?.totalEmailsProcessed), lastUpdatedAt: num(rows[0]?.lastUpdatedAt) };
}

async function addScore(tx: ProfileStatements, accountId: string, tag: string, score: number, seenAt: number, now: number): Promise<void> {
  await tx.execute(UPSERT_SCORE, [accountId, tag, groupOfTag(tag), score, seenAt, seenAt]);
  await tx.execute(ADD_EVENT, [accountId, tag, score, seenAt, now]);
  await tx.execute(PRUNE_EVENTS, [accountId, tag, accountId, tag, MAX_RECENT_SCORES]);
}

export class ProfileDbUnavailableError extends Error {
  readonly code = 'ProfileDbUnavailable';
  constructor() {
    super('[interest-profile] the host has no database factory (new_db)');
    this.name = 'ProfileDbUnavailableError';
  }
}

async function openProfileDb(): Promise<ProfileDb> {
  const factory = globalThis.new_db;
  if (typeof factory !== 'function') throw new ProfileDbUnavailableError();
  const handle = await factory({ name: PROFILE_DB_NAME });
  return handle as unknown as ProfileDb;
}
