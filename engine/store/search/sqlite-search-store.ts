// The full-text search store on its own SQLite file. Writes never fail their callers (a
// failure is an analytics event); searches resolve absent on failure, so a broken index
// degrades search instead of breaking mail. The index is rebuilt by a resumable job.
import type { SqlHandle, SqlValue } from '../../../native/contract/sqlite.ts';
import { type BootLogLeg, engineBootLog, logger, PERFNOW, whenBootDone } from '../../core/index.ts';
import { databaseLocation } from '../storage-form.ts';
import { sendStoreAnalytics } from '../store-analytics.ts';
import { indexRowParams, matchText, splitMessageId, uidConditions, type IndexableMessage, type IndexRow, type MessageKey } from './index-texts.ts';
import { catchUpIndex, lowerCatchUpMark, setCatchUpMark, type CatchUp } from './index-catch-up.ts';
import { BULK_PAGE_MESSAGES, BULK_PAGE_TASKS, LaggedCatchUp, SEARCHING_MS, SLICE_ROWS, type IndexLag } from './lagged-catch-up.ts';
import { mapBounded } from './map-bounded.ts';
import { plainTextBody } from './plain-text.ts';
import { legacyReader, messagesReader, type RebuildReader, type RebuildSourceName } from './rebuild-sources.ts';
import { createIndexTables, migrate, prepareRebuild, tableExists } from './search-rebuild.ts';
import {
  candidatesStatement,
  DENSE_MATCHES,
  DENSE_SPAN,
  LAST_UNDATED,
  SPANNED_MATCHES,
  messagesStatement,
  spanOf,
  spanStatement,
  topDownStatement,
  topMatches,
  walkStatement,
  withPropsStatement,
  type TopMatch,
  type WalkSpan,
} from './search-statements.ts';
import type { BodyItem, InitResult, MigrationJob, SearchHit, SearchStore, SearchStoreOptions, SearchWalk, SearchWindow, SearchWindowRequest } from './search-store-types.ts';
import { CLEAR_STATEMENTS, CREATE_MIGRATION_CURSOR, CREATE_SCHEMA_VERSION, PRAGMAS, SEARCH_DB_NAME, SEARCH_SCHEMA_VERSION } from './search-schema.ts';
import { runWrites } from '../sql/write-batch.ts';
import { BODY_RULE, METADATA_RULE, ROWS_PER_UPSERT, upsertRows, type UpsertRule } from './upsert-rows.ts';

const SEARCH_ERROR = 'EVENT_DB_SEARCH_ERROR';
const OPEN_ERROR_REPORT_DELAY_MS = 5000;
const DEFAULT_BATCH = 500;
// Native HTML conversion: a few at a time, and not too many bytes held by the host at once.
const HTML_LIMITS = { maxInFlight: 4, maxBytes: 4 * 1024 * 1024 };
// The most matches one read of a top-down walk takes, however few of them its folders keep.
const TOP_MATCHES_MOST = 4096;

let firstInitInProcess = true;

export class SqliteSearchStore implements SearchStore {
  db: SqlHandle | null = null;
  job: MigrationJob | null = null;
  /** Settles when the start's catch-up of the index has ended. */
  catchUpDone: Promise<void> = Promise.resolve();
  bootLeg: BootLogLeg | null = null;
  batchDeletes: [string, string][] | null = null;
  private writeChain: Promise<void> = Promise.resolve();
  private opening: Promise<InitResult> | null = null;
  private readonly universe: any;
  private readonly batchSize: number;

  private lagged: LaggedCatchUp;
  private startPass: Promise<void> | null = null;
  /** When a search was last asked (`PERFNOW`). */
  private searchedAt = -Infinity;

  constructor(private readonly options: SearchStoreOptions = {}) {
    this.universe = options.universe ?? (globalThis as { universe?: unknown }).universe;
    this.batchSize = Math.max(1, Math.floor(options.batchSize ?? DEFAULT_BATCH));
    this.lagged = this.newCatchUp();
  }

  private report(fields: Record<string, unknown>): void {
    sendStoreAnalytics(this.universe, SEARCH_ERROR, fields);
  }

  async initSql(): Promise<InitResult> {
    const run = this.runInit();
    this.opening = run;
    try {
      return await run;
    } finally {
      if (this.opening === run) this.opening = null;
    }
  }

  private async runInit(): Promise<InitResult> {
    if (!firstInitInProcess) return this.initBody();
    firstInitInProcess = false;
    const started = Date.now();
    const leg = engineBootLog.begin('search.init');
    this.bootLeg = leg;
    try {
      const result = await this.initBody();
      if (result.job) {
        leg.done({ versionBefore: result.versionBefore ?? 'none', source: result.job.source, resume: result.job.resumed, ms: Date.now() - started });
      } else {
        leg.end();
      }
      return result;
    } catch (error) {
      leg.fail(error);
      throw error;
    } finally {
      this.bootLeg = null;
    }
  }

  private async initBody(): Promise<InitResult> {
    let stage = 'open searchDB';
    try {
      let db = this.db;
      if (!db) {
        const open = this.options.newDb ?? globalThis.new_db;
        if (typeof open !== 'function') throw new Error('[search] no database factory (new_db) to open the search database');
        const location = databaseLocation();
        db = await open({ name: this.options.name ?? SEARCH_DB_NAME, ...(location ? { location } : {}) });
        for (const pragma of PRAGMAS) await db.execute(pragma);
      }
      await db.execute(CREATE_SCHEMA_VERSION);
      const versionRow = (await db.execute('SELECT version FROM schema_version LIMIT 1')).rows[0];
      const versionBefore = versionRow ? Number(versionRow.version) : undefined;
      this.db = db;

      stage = 'schema';
      await db.execute(CREATE_MIGRATION_CURSOR);
      const cursor = (await db.execute('SELECT source, position FROM migration_cursor WHERE id = 1')).rows[0] ?? null;

      if (versionBefore === SEARCH_SCHEMA_VERSION) {
        await createIndexTables(db);
        if (cursor) await db.execute('DELETE FROM migration_cursor');
        await db.execute('DROP TABLE IF EXISTS message_index_legacy');
        this.startCatchUp();
        return { versionBefore, job: null };
      }

      let source: RebuildSourceName;
      let position = 0;
      let resumed = false;
      if (cursor) {
        await createIndexTables(db);
        source = cursor.source === 'legacy' ? 'legacy' : 'messages';
        position = Number(cursor.position);
        if (!Number.isFinite(position)) position = 0;
        resumed = true;
        // A cursor naming a source that is gone (or a garbled one) restarts from the messages.
        if ((source === 'legacy' && !(await tableExists(db, 'message_index_legacy'))) || source !== cursor.source) {
          source = 'messages';
          position = 0;
          await db.execute('INSERT OR REPLACE INTO migration_cursor (id, source, position) VALUES (1, ?, 0)', [source]);
        }
      } else {
        stage = 'prepare rebuild';
        source = await prepareRebuild(db, versionBefore);
      }
      const job = this.startMigration({ source, position, resumed });
      return { versionBefore, job: { source: job.source, resumed: job.resumed } };
    } catch (error) {
      logger.error('Error opening database:', { stage }, error);
      setTimeout(() => this.report({ stage, error }), OPEN_ERROR_REPORT_DELAY_MS);
      throw error;
    }
  }

  private startMigration(init: { source: RebuildSourceName; position: number; resumed: boolean }): MigrationJob {
    const job: MigrationJob = { ...init, cancelled: false, started: false, done: Promise.resolve(), deletedKeys: [] };
    this.job = job;
    job.done = this.runMigrationJob(job);
    return job;
  }

  private async runMigrationJob(job: MigrationJob): Promise<void> {
    try {
      await whenBootDone();
      if (job.cancelled) return;
      job.started = true;
      await this.migrate(job);
      // The rebuild read the mail rows up to its position: the next start's catch-up goes on from there.
      if (job.source === 'messages' && !job.cancelled && this.db) await setCatchUpMark(this.db, job.position);
    } catch (error) {
      logger.error(`[search] migrate failed source=${job.source} position=${job.position}:`, error);
      this.report({ level: 'error', stage: 'migrate', source: job.source, resumed: job.resumed, error });
      (globalThis as { disableExpiremenralSearch?: boolean }).disableExpiremenralSearch = true;
    } finally {
      if (this.job === job) this.job = null;
    }
  }

  private newCatchUp(): LaggedCatchUp {
    return new LaggedCatchUp(
      async (job) => {
        if (this.opening) await this.opening.catch(() => undefined);
        // After the marks lowered for the pages left to it.
        await this.writeChain;
        const read = await catchUpIndex(
          job,
          this.reader('messages'),
          () => this.db,
          Math.min(this.batchSize, SLICE_ROWS),
          (work) => this.writeSerialised(work),
        );
        if (read > 0) logger.log(`[search] ${read} mail rows written since the catch-up's mark indexed`);
        return read;
      },
      (error) => {
        logger.warn('[search] the catch-up of the index failed; the next bulk page or start tries again', error);
        this.report({ stage: 'catchUp', error });
      },
      this.options.catchUpQuietMs,
    );
  }

  // Only the mail database's row form can be read by row; the other form has no catch-up.
  private canCatchUp(): boolean {
    return this.options.readers?.messages !== undefined || this.universe?.db?.helpers?.statements?.isOpen === true;
  }

  private startCatchUp(): void {
    if (this.startPass) return;
    this.lagged.prepare();
    this.startPass = (async () => {
      await whenBootDone();
      if (this.canCatchUp()) await this.lagged.start();
      else this.lagged.discard();
    })().finally(() => {
      this.startPass = null;
    });
    this.catchUpDone = this.startPass;
  }

  /** The last lag of the index behind bulk pages that a catch-up pass ended. */
  indexLag(): IndexLag | null {
    return this.lagged.lastLag;
  }

  /** Whether bulk pages stored earlier still wait for the catch-up to index them. */
  catchingUp(): boolean {
    return this.lagged.catchingUp();
  }

  /** Settles once every bulk page left to the catch-up is indexed (or the pass failed). */
  whenCaughtUp(): Promise<void> {
    return this.lagged.whenCaughtUp();
  }

  private reader(source: RebuildSourceName): RebuildReader {
    const given = this.options.readers?.[source];
    if (given) return given;
    if (source === 'legacy') return legacyReader(() => this.db);
    return messagesReader(() => {
      const mailDb = this.universe?.db;
      return mailDb?.helpers?.statements?.isOpen ? mailDb.helpers.statements.db : null;
    });
  }

  private migrate(job: MigrationJob): Promise<void> {
    return migrate(job, this.reader(job.source), () => this.db, this.batchSize);
  }

  /** The open handle, once any initialisation in flight has ended. */
  private async handle(): Promise<SqlHandle> {
    if (this.opening) await this.opening.catch(() => undefined);
    if (!this.db) throw new Error('[search] the search database is not open');
    return this.db;
  }

  /** Settles once every row write asked for so far has ended. */
  whenWritesDone(): Promise<void> {
    return this.writeChain;
  }

  private writeSerialised(work: () => Promise<void>): Promise<void> {
    const run = this.writeChain.then(work, work);
    this.writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async upsert(rows: readonly IndexRow[], rule: UpsertRule): Promise<void> {
    if (rows.length === 0) return;
    const db = await this.handle();
    if (rows.length <= ROWS_PER_UPSERT) await upsertRows(db, rows, rule);
    else await runWrites(db, (tx) => upsertRows(tx, rows, rule));
  }

  async plainTextBodies(htmlBodies: readonly string[]): Promise<string[]> {
    const native = (globalThis as { htmlToPlainTextNativeAsync?: (html: string) => Promise<string> }).htmlToPlainTextNativeAsync;
    if (typeof native !== 'function') return htmlBodies.map(plainTextBody);
    return mapBounded(
      htmlBodies,
      async (html) => {
        try {
          const text = await native(html);
          if (typeof text !== 'string') throw new Error('[search] native conversion gave no text');
          return text;
        } catch (error) {
          logger.warn('[search] async html->text failed, parsed synchronously:', error);
          return plainTextBody(html);
        }
      },
      { ...HTML_LIMITS, sizeOf: (html) => html.length },
    );
  }

  async writeBodyBatch(items: readonly BodyItem[], metadataRows: readonly IndexRow[]): Promise<void> {
    this.batchDeletes = [];
    try {
      const bodies = await this.plainTextBodies(items.map((item) => item.htmlBody ?? ''));
      const rows = items.map((item, i) => indexRowParams(item.message, item.messageId, bodies[i]));
      await this.upsert(rows, BODY_RULE);
      await this.upsert(metadataRows, METADATA_RULE);
    } finally {
      const deletes = this.batchDeletes;
      this.batchDeletes = null;
      // A message deleted while its body was converting must not stay in the index.
      if (deletes.length > 0) {
        const db = await this.handle();
        await db.execute("DELETE FROM message_rows WHERE (convId, idPart) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))", [JSON.stringify(deletes)]);
      }
    }
  }

  private async safely(stage: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger.warn(`[search] ${stage} failed`, error);
      this.report({ stage, error });
    }
  }

  // The mail database does not wait for these; a failure must never reach it as a rejection.
  bulkAddNewMessages(messages: readonly IndexableMessage[], taskType?: string): Promise<void> {
    if (!messages || messages.length === 0) return Promise.resolve();
    const indexable = messages.filter((m) => m && typeof m.id === 'string');
    if (indexable.length >= BULK_PAGE_MESSAGES && BULK_PAGE_TASKS.has(taskType ?? '') && this.options.deferBulk === true && !this.searching() && this.canCatchUp())
      return this.safely('deferPage', () => this.deferPage(indexable.map((m) => m.id!)));
    const rows = indexable.map((m) => indexRowParams(m));
    return this.safely('bulkAddNewMessages', () => this.writeSerialised(() => this.upsert(rows, METADATA_RULE)));
  }

  /**
   * Leaves a bulk page's new messages to the catch-up pass, which reads them from the mail rows.
   * A new mail row takes the highest row id plus one, so once the rows at the top were removed
   * it may take an id at or below the mark: the mark then goes back below it.
   */
  private deferPage(messageIds: readonly string[]): Promise<void> {
    this.lagged.deferred();
    const reader = this.reader('messages');
    if (typeof reader.lowest !== 'function') return Promise.resolve();
    const keys = messageIds.map((id): [string, string] => {
      const { convId, idPart } = splitMessageId(id);
      return [convId, idPart];
    });
    return this.writeSerialised(async () => {
      const lowest = await reader.lowest!(keys);
      if (lowest !== null) await lowerCatchUpMark(await this.handle(), lowest - 1);
    });
  }

  // A list that searches shows what the index finds of the pages it grows into: no lag then.
  private searching(): boolean {
    return PERFNOW() - this.searchedAt < SEARCHING_MS;
  }

  /** A message written now is kept out of what a running pass read of it before. */
  private wroteNow(messageIds: readonly string[]): void {
    const job = this.lagged.job;
    if (!job) return;
    for (const id of messageIds) {
      const { convId, idPart } = splitMessageId(String(id));
      job.newerKeys.push([convId, idPart]);
    }
  }

  addNewMessage(message: IndexableMessage): Promise<void> {
    return this.bulkAddNewMessages(message ? [message] : []);
  }

  updateMessage(messageId: string, message: IndexableMessage, htmlBody?: string | null): Promise<void> {
    this.wroteNow([messageId]);
    return this.safely('updateMessage', () =>
      this.writeSerialised(() =>
        typeof htmlBody === 'string' && htmlBody !== '' ? this.writeBodyBatch([{ message, messageId, htmlBody }], []) : this.upsert([indexRowParams(message, messageId)], METADATA_RULE),
      ),
    );
  }

  bulkUpdateMessages(items: readonly BodyItem[]): Promise<void> {
    if (!items || items.length === 0) return Promise.resolve();
    this.wroteNow(items.map((i) => i.messageId));
    const withBody = items.filter((i) => typeof i.htmlBody === 'string' && i.htmlBody !== '');
    const metadata = items.filter((i) => !(typeof i.htmlBody === 'string' && i.htmlBody !== '')).map((i) => indexRowParams(i.message, i.message.id));
    return this.safely('bulkUpdateMessages', () => this.writeSerialised(() => this.writeBodyBatch(withBody, metadata)));
  }

  deleteMessage(messageId: string): Promise<void> {
    return this.safely('deleteMessage', async () => {
      const { convId, idPart } = splitMessageId(String(messageId));
      if (this.job?.started) this.job.deletedKeys.push([convId, idPart]);
      for (const job of this.lagged.jobs()) job.deletedKeys.push([convId, idPart]);
      this.batchDeletes?.push([convId, idPart]);
      const db = await this.handle();
      await db.execute('DELETE FROM message_rows WHERE convId = ? AND idPart = ?', [convId, idPart]);
    });
  }

  deleteAccount(accountId: string): Promise<void> {
    const prefix = `${String(accountId)}.`;
    if (prefix === '.') return Promise.resolve();
    for (const job of this.lagged.jobs()) job.deletedAccounts.push(prefix);
    // After the additions already queued, so none of them brings an entry back.
    return this.safely('deleteAccount', () =>
      this.writeSerialised(async () => {
        const db = await this.handle();
        await db.execute('DELETE FROM message_rows WHERE substr(convId, 1, ?) = ?', [prefix.length, prefix]);
      }),
    );
  }

  async searchMessagesWithProps(words: readonly string[], folderIds: readonly string[], limit?: number, offset?: number): Promise<Record<string, SqlValue>[] | undefined> {
    this.searchedAt = PERFNOW();
    try {
      const statement = withPropsStatement(words, folderIds, limit, offset);
      if (!statement) return [];
      const db = await this.handle();
      return (await db.execute(statement.sql, statement.values)).rows;
    } catch (error) {
      logger.warn('[search] searchMessagesWithProps failed', error);
      this.report({ stage: 'searchMessagesWithProps', error });
      return undefined;
    }
  }

  async searchMessages(
    phrases: readonly string[],
    folderIds: readonly string[],
    verified?: readonly (MessageKey | string)[] | null,
    flat?: boolean,
    limit?: number,
    trustedUids?: Record<string, readonly unknown[]> | null,
  ): Promise<SearchHit[] | undefined> {
    this.searchedAt = PERFNOW();
    const verifiedCount = verified?.length ?? 0;
    const uids = uidConditions(folderIds ?? [], trustedUids);
    const started = Date.now();
    try {
      const statement = messagesStatement(phrases, folderIds, verified, flat, limit, uids);
      if (!statement) return [];
      const db = await this.handle();
      const hits = (await db.execute(statement.sql, statement.values)).rows.map((r) => ({ id: String(r.id), date: Number(r.date) }));
      if (this.universe?.perfLogsEnabled === true) {
        sendStoreAnalytics(this.universe, 'EVENT_DB_SEARCH_PERF', {
          count: hits.length,
          ms: Date.now() - started,
          phrases,
          folderIds,
          verified: verifiedCount,
          trustedUids: uids?.count ?? 0,
        });
      }
      return hits;
    } catch (error) {
      logger.warn('[search] searchMessages failed', error);
      this.report({ stage: 'searchMessages', error, phrases, folderIds, verified: verifiedCount, trustedUids: uids?.count ?? 0 });
      return undefined;
    }
  }

  /**
   * One window of what `searchMessages` answers, in the same order (newest first), read by a
   * walk that stops once the window is full: the cost follows the window, not the matches.
   */
  async searchWindow(phrases: readonly string[], folderIds: readonly string[], request: SearchWindowRequest, from?: SearchWalk | null): Promise<SearchWindow | undefined> {
    this.searchedAt = PERFNOW();
    const limit = Math.max(1, Math.floor(request.limit));
    const uids = uidConditions(folderIds ?? [], request.trustedUids);
    const match = matchText(phrases ?? []);
    const flat = request.flat === true;
    try {
      // An open store answers without a turn of waiting first.
      const db = this.opening === null && this.db !== null ? this.db : await this.handle();
      // A new walk of a text goes span by span at first, which a common word's window needs
      // alone; once a span falls short, its rate of matches chooses the walk that follows.
      const walk = from ?? { cursor: null, seen: new Set<string>(), dense: true, spans: match !== '', counted: match === '' };
      // A flat window adds nothing to the conversations seen, so it may share them.
      const next: SearchWalk = { cursor: walk.cursor, seen: flat ? walk.seen : new Set(walk.seen), dense: walk.dense, spans: walk.spans === true, counted: walk.counted !== false };
      const hits: SearchHit[] = [];
      // Conversations repeat across their messages; read a few messages per entry wanted.
      const chunk = flat ? limit : Math.min(1000, limit * 4);
      /** Takes a message (or its conversation, once) into the window; true once the window is full. */
      const admit = (id: string, date: SqlValue | undefined): boolean => {
        // A message is read once, so only conversations can repeat.
        if (!flat) {
          if (next.seen.has(id)) return false;
          next.seen.add(id);
        }
        hits.push({ id, date: Number(date) });
        return hits.length === limit;
      };
      // Rows that follow their dates walk the index's matches from the top, and nothing else.
      if (match !== '' && !(request.verified && request.verified.length > 0) && !uids && next.cursor?.date !== null) {
        const searched = new Set(folderIds);
        let below = next.cursor?.row ?? null;
        let size = chunk;
        for (;;) {
          const statement = topDownStatement(match, below, size, flat);
          const answer = (await db.execute(statement.sql, statement.values)).rows[0];
          const rows = topMatches(answer);
          // No match at all needs no order; none below a cursor does.
          if (Number(answer?.dated) !== 1 && !(rows.length === 0 && below === null)) break;
          // The last row taken, where the next window resumes: set once, when leaving.
          let last: TopMatch | null = null;
          for (const row of rows) {
            const id = row[1];
            if (id === null || !searched.has(row[3] as string)) continue;
            last = row;
            if (admit(id, row[2])) {
              next.cursor = { date: row[2] ?? null, row: row[0] };
              return { hits, more: true, next };
            }
          }
          if (last) next.cursor = { date: last[2] ?? null, row: last[0] };
          if (rows.length < size) return { hits, more: false, next };
          // Matches of other folders filled this read: read on below them, further each time.
          below = rows[rows.length - 1]![0];
          size = Math.min(size * 2, TOP_MATCHES_MOST);
        }
      }
      /** Takes a walked row into the window; true once the window is full. */
      const take = (row: Record<string, SqlValue>): boolean => {
        next.cursor = { date: row.date ?? null, row: Number(row.row) };
        const convId = String(row.convId);
        return admit(flat ? `${convId}.${String(row.idPart)}` : convId, row.date);
      };
      let spanSize = Math.max(1, Math.floor(this.options.walkSpan ?? DENSE_SPAN));
      let tableRows = 0;
      for (;;) {
        const resumed = next.cursor;
        const spans = next.dense && next.spans === true && match !== '';
        let span: WalkSpan | undefined;
        // Whether the rows after the cursor run out within this statement's reach.
        let walksToTheEnd = true;
        if (spans) {
          const bounds = spanStatement(resumed, spanSize);
          const found = (await db.execute(bounds.sql, bounds.values)).rows[0];
          const n = Number(found?.n ?? 0);
          if (n > 0) {
            span = spanOf(found!);
            walksToTheEnd = n < spanSize;
            tableRows = Number(found!.final) - Number(found!.first) + 1;
          }
        }
        const statement = walkStatement(match, folderIds, request.verified, uids, next.dense, resumed, chunk, span);
        if (!statement) return { hits, more: false, next };
        const rows = span || !spans ? (await db.execute(statement.sql, statement.values)).rows : [];
        for (const row of rows) if (take(row)) return { hits, more: true, next };
        if (rows.length < chunk) {
          if (!walksToTheEnd) {
            // This span is used up; the next, twice as long, starts after it.
            next.cursor = span!.last;
            if (!next.counted) {
              // How many of the table's rows would match at this span's rate chooses the walk.
              const matches = (rows.length / spanSize) * tableRows;
              next.dense = matches >= DENSE_MATCHES;
              next.spans = matches >= SPANNED_MATCHES;
              next.counted = true;
            }
            spanSize *= 2;
            continue;
          }
          // A dated cursor's walk leaves out the messages without a date; they come last.
          if (resumed === null || resumed.date === null) return { hits, more: false, next };
          next.cursor = LAST_UNDATED;
        }
      }
    } catch (error) {
      logger.warn('[search] searchWindow failed', error);
      this.report({ stage: 'searchWindow', error, phrases, folderIds, verified: request.verified?.length ?? 0, trustedUids: uids?.count ?? 0 });
      return undefined;
    }
  }

  async searchCandidates(phrases: readonly string[], folderIds: readonly string[], uidsByFolder: Record<string, readonly unknown[]> | null): Promise<Record<string, SqlValue>[]> {
    this.searchedAt = PERFNOW();
    const uids = uidConditions(folderIds ?? [], uidsByFolder);
    if (!uids) return [];
    try {
      const statement = candidatesStatement(phrases, folderIds, uids);
      const db = await this.handle();
      return (await db.execute(statement.sql, statement.values)).rows;
    } catch (error) {
      logger.warn('[search] searchCandidates failed', error);
      this.report({ stage: 'searchCandidates', error, allUidsLength: uids.count, candidates: true });
      return [];
    }
  }

  /** Stops the catch-up and closes the file, once the writes asked for have ended. */
  async close(): Promise<void> {
    await this.lagged.stop();
    await this.writeChain;
    const db = this.db;
    this.db = null;
    await db?.close();
  }

  clearDb(): Promise<void> {
    return this.safely('clearDb', async () => {
      await this.lagged.stop();
      this.lagged = this.newCatchUp();
      const job = this.job;
      if (job) {
        job.cancelled = true;
        if (job.started) await job.done;
        this.job = null;
      }
      await this.writeChain;
      const db = this.db;
      if (!db) return;
      try {
        for (const statement of CLEAR_STATEMENTS) await db.execute(statement);
      } finally {
        this.db = null;
        await db.close();
      }
    });
  }
}

/** For tests that need a first initialisation again. */
export function resetSearchInitForTests(): void {
  firstInitInProcess = true;
}
