// Audits whether pushes announce every new message of an IMAP account: a session per account
// holds the GUIDs that pushes announced and the messages the sync saved; a saved message whose
// GUID no push announced is missing. A session ends after a quiet spell or when quiet hours
// begin, is reported, and feeds per-account daily sums. Sessions and sums survive a restart.
import { logger, messageOf, CONST_EVENTS, DAY_MILLIS, type OpenRecord } from '../../core/index.ts';
import { inQuietHours, msUntilQuietStart, type QuietHours } from './quiet-hours.ts';

/**
 * The value under this key is one JSON object from account id to session, or null while no session
 * is open.
 */
export const SESSIONS_KEY = 'pushDeliveryTracker.sessions';
export const DAILY_KEY = 'pushDeliveryTracker.dailyAggregates';
/** A session ends this long after its last push or saved message. */
export const SESSION_DEBOUNCE_MS = 10 * 60_000;
export const DAILY_INTERVAL_MS = DAY_MILLIS;
/**
 * Sums added within this delay share one write, because saveDaily replaces the pending timer each
 * time.
 */
export const DAILY_SAVE_DELAY_MS = 500;
/**
 * Caps only the uid list in the analytics record; missingPushCount beside it still gives the full
 * number.
 */
const MISSING_UIDS_REPORTED = 20;
const TAG = '[PushDeliveryTracker]';

type Timer = ReturnType<typeof setTimeout>;

interface Session {
  accountEmail: string;
  domain: string | undefined;
  host: string | undefined;
  startedAt: number;
  pushReceivedGuids: Set<string>;
  /**
   * Maps the GUID of a saved but unannounced message to its uid. An entry leaves again when a push
   * for that GUID arrives later.
   */
  missingPushByGuid: Map<string, string>;
  /**
   * Uids are kept as strings, so a message saved twice counts once. Messages without a GUID are in
   * here too, though they can't be counted as missing.
   */
  syncedUids: Set<string>;
  /**
   * Timer for the start of quiet hours. It is not stored; arrangeQuietEnd computes it afresh after
   * a restart.
   */
  dndFlushTimerId: Timer | null;
}

/**
 * The JSON form of a session. Sets and Maps would stringify to empty objects, so they are spread
 * into arrays here and rebuilt in restore.
 */
interface PersistedSession {
  accountId: string;
  accountEmail: string;
  domain?: string;
  host?: string;
  startedAt: number;
  pushReceivedGuids: string[];
  missingPushByGuid: [string, string][];
  syncedUids: string[];
}

interface AccountSums {
  missedSum: number;
  syncedSum: number;
  pushSum: number;
  domain?: string;
  host?: string;
}

export interface DailyAggregates {
  /**
   * Start of the current daily window. It is set to the present when the sums are first created,
   * so the first daily report comes a full interval later.
   */
  lastSentAt: number;
  accounts: Record<string, AccountSums>;
  /**
   * Replaced as a whole by each daily send; between sends, entries are only taken off.
   */
  accountsMissingAllPushes: string[];
  lastClearedAtByEmail: Record<string, number>;
}

export interface SavedMessage {
  uid: unknown;
  guid?: unknown;
}

/**
 * Node timers have unref, while browsers return a plain number, hence the optional call. With it,
 * a pending timer doesn't keep a Node process alive.
 */
const unref = (timer: Timer) => (timer as { unref?: () => void }).unref?.();
/**
 * Only undefined, null, the empty string and false count as unset; 0 counts as set.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;
/**
 * Percentage with one decimal: 1 of 3 becomes 333.3, is rounded to 333 and gives 33.3. A whole of
 * 0 gives 0 instead of NaN.
 */
const oneDecimal = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);

export class PushDeliveryTracker {
  private readonly sessions = new Map<string, Session>();
  /**
   * Kept apart from the session objects, because startSession replaces those with copies. setAt
   * lets the QA snapshot work out when the timer will fire.
   */
  private readonly debounce = new Map<string, { timer: Timer; setAt: number }>();
  private daily: DailyAggregates | null = null;
  private dailyTimer: Timer | null = null;
  /**
   * Two sessions ending together could both hold the same old sums while awaiting dailySums and
   * send them twice; this flag lets only one through.
   */
  private sending = false;
  /** Settles once the stored sessions and sums are back in memory. */
  readonly ready: Promise<void>;

  constructor(private readonly universe: OpenRecord) {
    // Restoring must come first: startSession then finds the stored sessions and carries them on
    // instead of opening empty ones.
    this.ready = this.restore().then(() => this.startTrackingSessions());
  }

  /** The list the login exchange reads to ask for a push repair. */
  get accountsMissingAllPushes(): readonly string[] {
    return this.daily?.accountsMissingAllPushes ?? [];
  }

  /** The daily sums in memory; null until first read. */
  get dailyAggregates(): DailyAggregates | null {
    return this.daily;
  }

  /** When the account's session began, or undefined without one. */
  sessionStartedAt(accountId: unknown): number | undefined {
    return this.sessions.get(String(accountId))?.startedAt;
  }

  private g(): OpenRecord {
    return (this.universe.globalVariables ?? {}) as OpenRecord;
  }

  private async read(key: string): Promise<string | null> {
    const { result } = await this.universe.localStorageOp({ op: 'get', key });
    // A missing key and a value that isn't a string both read as null, so callers have one case to
    // test.
    return typeof result === 'string' ? result : null;
  }

  private write(key: string, val: string | null): Promise<unknown> {
    // Promise.resolve lets callers chain catch even if the storage call returns a plain value. A
    // null val is how the sessions record is cleared.
    return Promise.resolve(this.universe.localStorageOp({ op: 'set', key, val }));
  }

  private def(accountId: string): OpenRecord | undefined {
    return this.universe.accountManager?.getAccountDefById?.(accountId) ?? undefined;
  }

  private settings(accountId: string): OpenRecord {
    return (this.universe.clientSettings?.accountSettings?.accounts?.[accountId] ?? {}) as OpenRecord;
  }

  private quietHours(accountId: string): QuietHours & { on: boolean } {
    const n = (this.settings(accountId).notifications ?? {}) as OpenRecord;
    // Only a strict true switches quiet hours on; the string 'true' does not.
    return { on: n.doNotDisturb === true, days: n.restrict_days, from: n.restrict_from_time, to: n.restrict_to_time };
  }

  private platform(): unknown {
    return (globalThis as { devicePlatform?: { currentPlatform?: unknown } }).devicePlatform?.currentPlatform ?? 'unknown';
  }

  /**
   * Decides whether the account can expect pushes right now. A failing read or settings lookup
   * counts as off, so the account is not blamed for pushes it may never get.
   */
  private async pushEnabled(accountId: string): Promise<boolean> {
    try {
      if (!(await this.read('deviceToken'))) {
        logger.log(`${TAG} no device token; push is off for ${accountId}`);
        return false;
      }
      const quiet = this.quietHours(accountId);
      if (quiet.on && inQuietHours(quiet, new Date())) {
        logger.log(`${TAG} account ${accountId} is in quiet hours`);
        return false;
      }
      const settings = this.settings(accountId);
      const notifications = (settings.notifications ?? {}) as OpenRecord;
      // fetch_mode may be the number 0 or the string '0'. The stored system permission is text, so
      // it is compared with '1', and it is read only when the earlier conditions hold.
      return (settings.fetch_mode === 0 || settings.fetch_mode === '0') && isSet(notifications.isNotificationEnabled) && (await this.read('app_os_notif_enabled')) === '1';
    } catch (error) {
      logger.log(`${TAG} push-enabled test failed for ${accountId}: ${messageOf(error)}`);
      return false;
    }
  }

  async startTrackingSessions(): Promise<void> {
    try {
      // Until the app hands its settings over, push is unknown rather than off: restored sessions stay.
      if (!this.universe.clientSettings) return;
      // Ids become strings because the session map is keyed by strings; a numeric 3 would not find
      // the entry '3'.
      const ids = ((this.universe.accountManager?.accountsTOC?.items ?? []) as OpenRecord[]).map((def) => String(def.id));
      // Accounts are taken one at a time, so that each write of the whole session map finishes
      // before the next begins.
      for (const id of ids) await this.startSession(id);
    } catch (error) {
      logger.log(`${TAG} start of sessions failed: ${messageOf(error)}`);
    }
  }

  /**
   * Opens a session or carries on the existing one with its start time and collected GUIDs. An
   * account that no longer qualifies, for instance because quiet hours have begun, loses its
   * session without a report.
   */
  private async startSession(accountId: string): Promise<void> {
    const def = this.def(accountId);
    if (!def || def.engine !== 'vanillaImap' || !(await this.pushEnabled(accountId))) {
      this.dropSession(accountId);
      return;
    }
    const existing = this.sessions.get(accountId);
    // The copy made below starts without a timer, so the old one must be cleared here; otherwise
    // it would go on running and end the new session early.
    if (existing?.dndFlushTimerId) clearTimeout(existing.dndFlushTimerId);
    const email = typeof def.name === 'string' ? def.name : '';
    const at = email.indexOf('@');
    const session: Session = existing
      ? { ...existing, dndFlushTimerId: null }
      : {
          accountEmail: email,
          domain: at >= 0 ? email.slice(at + 1) : undefined,
          host: def.receiveConnInfo?.hostname ?? undefined,
          startedAt: Date.now(),
          pushReceivedGuids: new Set(),
          missingPushByGuid: new Map(),
          syncedUids: new Set(),
          dndFlushTimerId: null,
        };
    // The session has to be in the map before arrangeQuietEnd runs, since that method looks it up
    // by account id.
    this.sessions.set(accountId, session);
    this.arrangeQuietEnd(accountId);
    await this.persist();
  }

  private dropSession(accountId: string): void {
    const session = this.sessions.get(accountId);
    if (!session) return;
    if (session.dndFlushTimerId) clearTimeout(session.dndFlushTimerId);
    // A debounce timer left running would fire after the deletion and could open a new session
    // through startSession.
    this.stopDebounce(accountId);
    this.sessions.delete(accountId);
    void this.persist();
  }

  /**
   * Plans the session's end at the next quiet start. A wait of null plans nothing, 0 reports at
   * once, and a positive wait sets a timer in place of any earlier one.
   */
  private arrangeQuietEnd(accountId: string): void {
    let wait: number | null;
    try {
      const quiet = this.quietHours(accountId);
      wait = quiet.on ? msUntilQuietStart(quiet, new Date()) : null;
    } catch (error) {
      logger.log(`${TAG} quiet start not computed for ${accountId}: ${messageOf(error)}`);
      return;
    }
    if (wait === null) return;
    if (wait === 0) {
      void this.report(accountId);
      return;
    }
    const session = this.sessions.get(accountId);
    if (!session) return;
    if (session.dndFlushTimerId) clearTimeout(session.dndFlushTimerId);
    const timer = setTimeout(() => {
      // Looks the session up again, because startSession may have swapped the object since the
      // timer was set. Unlike the debounce path, this one opens no new session after the report.
      const current = this.sessions.get(accountId);
      if (current) current.dndFlushTimerId = null;
      void this.report(accountId);
    }, wait);
    unref(timer);
    session.dndFlushTimerId = timer;
  }

  private stopDebounce(accountId: string): void {
    const entry = this.debounce.get(accountId);
    if (entry) clearTimeout(entry.timer);
    this.debounce.delete(accountId);
  }

  private debounceDelay(): number {
    return (globalThis as { forceSessionFlushImmediate?: unknown }).forceSessionFlushImmediate ? 0 : SESSION_DEBOUNCE_MS;
  }

  /** Ends the session after the quiet spell; with `resetIfSet` only a timer already set is moved. */
  scheduleSessionEnd(accountId: string, resetIfSet = false): void {
    // A running timer is left alone here because the record methods have already moved it. Both
    // callers that pass true first check that a timer exists.
    if (this.debounce.has(accountId) && !resetIfSet) return;
    this.stopDebounce(accountId);
    const timer = setTimeout(() => {
      this.debounce.delete(accountId);
      // report deletes the session, so startSession finds none and opens an empty one with a new
      // start time. An account whose definition has gone gets no new session.
      void this.report(accountId).then(() => (this.def(accountId) ? this.startSession(accountId) : undefined));
    }, this.debounceDelay());
    unref(timer);
    this.debounce.set(accountId, { timer, setAt: Date.now() });
  }

  /**
   * Ends a session: stops its timers, sends the audit, adds to the daily sums, then deletes it and
   * stores the rest. A session with nothing saved sends no audit and adds no sums, but still gives
   * sendDaily its chance to run.
   */
  private async report(accountId: string): Promise<void> {
    const session = this.sessions.get(accountId);
    if (!session) return;
    this.stopDebounce(accountId);
    if (session.dndFlushTimerId) clearTimeout(session.dndFlushTimerId);
    const missing = [...session.missingPushByGuid.values()];
    const saved = session.syncedUids.size;
    try {
      const g = this.g();
      // This condition limits only the single-session audit: it goes out when FIREBASE_DIST is
      // unset or IS_BETA is set. The daily sums below are collected either way.
      if (saved > 0 && (!isSet(g.FIREBASE_DIST) || isSet(g.IS_BETA))) {
        this.universe.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT,
          accountId,
          accountEmail: session.accountEmail,
          status: missing.length > 0 ? 'fail' : 'success',
          pushReceivedCount: session.pushReceivedGuids.size,
          syncedUids: saved,
          missingPushCount: missing.length,
          missingPushUids: missing.slice(0, MISSING_UIDS_REPORTED),
          sessionDurationMs: Date.now() - session.startedAt,
          platform: this.platform(),
        });
      }
      if (saved > 0) await this.addToDaily(session.accountEmail, missing.length, saved, session.pushReceivedGuids.size, session.domain, session.host);
      await this.sendDaily();
    } catch (error) {
      logger.log(`${TAG} report of ${accountId} failed: ${messageOf(error)}`);
    }
    // Outside the try block, so a session whose report failed is still removed and is not reported
    // a second time.
    this.sessions.delete(accountId);
    await this.persist();
  }

  /**
   * Loads the sums once and from then on returns the same live object. Callers change it in place
   * and must call saveDaily afterwards for the change to survive a restart.
   */
  private async dailySums(): Promise<DailyAggregates> {
    if (this.daily) return this.daily;
    const now = Date.now();
    const fresh = (): DailyAggregates => ({ lastSentAt: now, accounts: {}, accountsMissingAllPushes: [], lastClearedAtByEmail: {} });
    const stored = await this.read(DAILY_KEY);
    if (stored === null) {
      this.daily = fresh();
      // Written at once, so that the start of the first daily window is kept even if the app
      // restarts before any session ends.
      await this.saveDaily(true);
      return this.daily;
    }
    try {
      const parsed = JSON.parse(stored) as Partial<DailyAggregates>;
      // Each field falls back on its own, so a record lacking one field keeps the others. Text
      // that can't be parsed gives fresh sums, which stay in memory until the next save.
      this.daily = {
        lastSentAt: typeof parsed.lastSentAt === 'number' ? parsed.lastSentAt : now,
        accounts: parsed.accounts ?? {},
        accountsMissingAllPushes: Array.isArray(parsed.accountsMissingAllPushes) ? parsed.accountsMissingAllPushes : [],
        lastClearedAtByEmail: parsed.lastClearedAtByEmail ?? {},
      };
    } catch {
      this.daily = fresh();
    }
    return this.daily;
  }

  /**
   * Any save cancels the pending delayed one. The JSON is built when the write runs, not when it
   * is planned, so a delayed write includes changes made in the meantime.
   */
  private async saveDaily(now: boolean): Promise<void> {
    if (this.dailyTimer) clearTimeout(this.dailyTimer);
    this.dailyTimer = null;
    const write = () => this.write(DAILY_KEY, JSON.stringify(this.daily)).catch((error: unknown) => logger.log(`${TAG} daily sums not written: ${messageOf(error)}`));
    if (now) {
      await write();
      return;
    }
    this.dailyTimer = setTimeout(() => {
      this.dailyTimer = null;
      void write();
    }, DAILY_SAVE_DELAY_MS);
    unref(this.dailyTimer);
  }

  private async addToDaily(email: string, missed: number, synced: number, pushed: number, domain?: string, host?: string): Promise<void> {
    // Sums are keyed by email, so a session without one has no entry to add to.
    if (!email) return;
    const daily = await this.dailySums();
    // Later sessions add to the same entry: 2 missed of 5 and then 1 missed of 3 leave 3 missed of
    // 8.
    const entry = (daily.accounts[email] ??= { missedSum: 0, syncedSum: 0, pushSum: 0 });
    entry.missedSum += missed;
    entry.syncedSum += synced;
    entry.pushSum += pushed;
    // An unknown domain or host doesn't overwrite one recorded by an earlier session.
    if (domain !== undefined) entry.domain = domain;
    if (host !== undefined) entry.host = host;
    await this.saveDaily(false);
  }

  private async sendDaily(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const daily = await this.dailySums();
      const emails = Object.keys(daily.accounts);
      const forced = (globalThis as { forceSendDaily?: unknown }).forceSendDaily;
      // Forcing skips only the wait of a day; with no accounts summed there is still nothing to
      // send.
      if (emails.length === 0 || (Date.now() - daily.lastSentAt < DAILY_INTERVAL_MS && !forced)) return;
      const missingAll: string[] = [];
      let totalMissed = 0;
      let totalSynced = 0;
      let totalPush = 0;
      const aggregates = emails.map((accountEmail) => {
        const { missedSum, syncedSum, pushSum, domain, host } = daily.accounts[accountEmail]!;
        const missedPercent = oneDecimal(missedSum, syncedSum);
        // 5 missed of 5 gives 100 and lists the account for push repair; 4 of 5 gives 80 and does
        // not.
        if (missedPercent === 100) missingAll.push(accountEmail);
        // The overall percentage comes from these totals, not from averaging accounts: 1 missed of
        // 1 and 0 missed of 9 give 10, not 50.
        totalMissed += missedSum;
        totalSynced += syncedSum;
        totalPush += pushSum;
        return { accountEmail, domain, host, missedPercent, syncedSum, missedSum, pushSum };
      });
      this.universe.sendAnalytics?.({
        event: CONST_EVENTS.EVENT_PUSH_DELIVERY_AUDIT_DAILY,
        aggregates,
        platform: this.platform(),
        totalMissed,
        totalSynced,
        totalPush,
        totalMissedPercent: oneDecimal(totalMissed, totalSynced),
      });
      logger.log(`${TAG} daily audit sent for ${emails.length} accounts`);
      // Starts the next window with empty sums and a new missing-all list, keeping only the
      // clearing times. If sending throws, this line isn't reached and the sums stay for the next
      // attempt.
      this.daily = { lastSentAt: Date.now(), accounts: {}, accountsMissingAllPushes: missingAll, lastClearedAtByEmail: daily.lastClearedAtByEmail };
      await this.saveDaily(true);
    } catch (error) {
      logger.log(`${TAG} daily send failed: ${messageOf(error)}`);
    } finally {
      // Also runs on the early return above; without it the flag would stay set and block every
      // later daily send.
      this.sending = false;
    }
  }

  /**
   * Rewrites all sessions as one record after each change. Errors are logged here, which is why
   * callers can leave the promise unawaited.
   */
  private async persist(): Promise<void> {
    try {
      if (this.sessions.size === 0) {
        await this.write(SESSIONS_KEY, null);
        return;
      }
      const out: Record<string, PersistedSession> = {};
      for (const [accountId, s] of this.sessions) {
        out[accountId] = {
          accountId,
          accountEmail: s.accountEmail,
          ...(s.domain !== undefined ? { domain: s.domain } : {}),
          ...(s.host !== undefined ? { host: s.host } : {}),
          startedAt: s.startedAt,
          pushReceivedGuids: [...s.pushReceivedGuids],
          missingPushByGuid: [...s.missingPushByGuid],
          syncedUids: [...s.syncedUids],
        };
      }
      await this.write(SESSIONS_KEY, JSON.stringify(out));
    } catch (error) {
      logger.log(`${TAG} sessions not written: ${messageOf(error)}`);
    }
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this.read(SESSIONS_KEY);
      const entries = stored === null ? {} : (JSON.parse(stored) as Record<string, PersistedSession>);
      for (const [accountId, s] of Object.entries(entries)) {
        // Sessions of accounts that no longer have a definition are not brought back.
        if (!this.def(accountId)) continue;
        this.sessions.set(accountId, {
          accountEmail: s.accountEmail,
          domain: s.domain,
          host: s.host,
          startedAt: s.startedAt,
          pushReceivedGuids: new Set(s.pushReceivedGuids),
          missingPushByGuid: new Map(s.missingPushByGuid),
          syncedUids: new Set(s.syncedUids),
          dndFlushTimerId: null,
        });
        // Needs the session in the map. If quiet hours began while the app was closed, a wait of 0
        // reports the session straight away.
        this.arrangeQuietEnd(accountId);
        logger.log(`${TAG} restored the session of ${accountId}: ${s.missingPushByGuid.length} missing, ${s.pushReceivedGuids.length} pushed`);
      }
      await this.write(SESSIONS_KEY, null);
      // Loads the sums now, so that the synchronous getters have an answer once ready settles.
      await this.dailySums();
    } catch (error) {
      logger.log(`${TAG} restore failed: ${messageOf(error)}`);
      // Clears the record after a failure too, so that unreadable text isn't met again at the next
      // start.
      await this.write(SESSIONS_KEY, null).catch(() => undefined);
    }
  }

  /**
   * Handles pushes on either side of the sync: a GUID seen first is remembered for
   * recordSyncSavedMessages, and one already listed as missing is taken off. Without a session the
   * push is ignored.
   */
  recordPushMessages(accountId: unknown, guids: readonly unknown[]): void {
    try {
      const id = String(accountId);
      const session = this.sessions.get(id);
      if (!session) return;
      for (const guid of guids ?? []) {
        if (typeof guid !== 'string' || guid === '') continue;
        session.pushReceivedGuids.add(guid);
        if (session.missingPushByGuid.delete(guid)) logger.log(`${TAG} push for ${guid} came after its sync`);
      }
      // A push prolongs a running quiet spell but doesn't start one; only syncSaved does that.
      if (this.debounce.has(id)) this.scheduleSessionEnd(id, true);
      void this.persist();
    } catch (error) {
      logger.log(`${TAG} pushes not recorded: ${messageOf(error)}`);
    }
  }

  /**
   * Matches a saved batch against the announced GUIDs. With g1 pushed and g1 and g2 saved, one is
   * matched and g2 goes to the missing map with its uid.
   */
  recordSyncSavedMessages(accountId: unknown, messages: readonly SavedMessage[]): void {
    try {
      if (accountId === undefined || accountId === null || !Array.isArray(messages) || messages.length === 0) return;
      const id = String(accountId);
      const session = this.sessions.get(id);
      if (!session) return;
      let matched = 0;
      for (const message of messages) {
        const uid = String(message.uid);
        // Added before the GUID is examined, so a message without one still counts as saved.
        session.syncedUids.add(uid);
        const guid = typeof message.guid === 'string' && message.guid !== '' ? message.guid : undefined;
        if (guid && session.pushReceivedGuids.has(guid)) matched++;
        else if (guid) session.missingPushByGuid.set(guid, uid);
      }
      logger.log(`${TAG} ${id}: ${messages.length} saved, ${matched} announced, ${session.missingPushByGuid.size} missing`);
      if (this.debounce.has(id)) this.scheduleSessionEnd(id, true);
      void this.persist();
    } catch (error) {
      logger.log(`${TAG} saved messages not recorded: ${messageOf(error)}`);
    }
  }

  /** The sync's report of a batch it saved: records it and sets the session's end if not yet set. */
  syncSaved(accountId: unknown, messages: readonly SavedMessage[]): void {
    // Recording comes first and moves a timer that is already running; the call below then sets
    // one only if there was none.
    this.recordSyncSavedMessages(accountId, messages);
    if (this.sessions.has(String(accountId)) && messages.length > 0) this.scheduleSessionEnd(String(accountId));
  }

  async clearAccountFromMissingAllPushes(email: unknown): Promise<void> {
    try {
      if (typeof email !== 'string' || email === '') return;
      const daily = await this.dailySums();
      const at = daily.accountsMissingAllPushes.indexOf(email);
      // An email that isn't on the list causes no write and no clearing time.
      if (at < 0) return;
      daily.accountsMissingAllPushes.splice(at, 1);
      daily.lastClearedAtByEmail[email] = Date.now();
      await this.saveDaily(true);
      logger.log(`${TAG} ${email} taken off the missing-all list`);
    } catch (error) {
      logger.log(`${TAG} missing-all list not changed: ${messageOf(error)}`);
    }
  }

  /**
   * Removes the email from the sums, the missing-all list and the clearing times, so the next
   * daily report doesn't mention the account.
   */
  async deleteAccountFromDailyAggregates(email: unknown): Promise<void> {
    try {
      if (typeof email !== 'string' || email === '') return;
      const daily = await this.dailySums();
      delete daily.accounts[email];
      daily.accountsMissingAllPushes = daily.accountsMissingAllPushes.filter((e) => e !== email);
      delete daily.lastClearedAtByEmail[email];
      await this.saveDaily(true);
    } catch (error) {
      logger.log(`${TAG} daily sums of a removed account not dropped: ${messageOf(error)}`);
    }
  }

  deleteAccountFromSessions(accountId: unknown): void {
    this.dropSession(String(accountId));
  }

  /**
   * Collects sessions, sums, device state and test switches without ending anything. A session
   * without a debounce timer has null as its next flush, and a push delay that is set but not
   * numeric shows as 0.
   */
  async getSnapshotForQA(): Promise<OpenRecord> {
    const daily = await this.dailySums();
    const g = this.g();
    const delay = g.push_delay_ms;
    const sessions = [...this.sessions].map(([accountId, s]) => {
      const debounce = this.debounce.get(accountId);
      return {
        accountId,
        accountEmail: s.accountEmail,
        domain: s.domain,
        host: s.host,
        startedAt: s.startedAt,
        pushReceivedCount: s.pushReceivedGuids.size,
        missingPushCount: s.missingPushByGuid.size,
        syncedCount: s.syncedUids.size,
        nextFlushAt: debounce ? debounce.setAt + this.debounceDelay() : null,
      };
    });
    const platform = (globalThis as { devicePlatform?: { currentPlatform?: unknown } }).devicePlatform?.currentPlatform;
    return {
      sessions,
      dailyAggregates: { ...daily, nextFlushAt: daily.lastSentAt + DAILY_INTERVAL_MS },
      device: { hasDeviceToken: !!(await this.read('deviceToken')), appOsNotifEnabled: (await this.read('app_os_notif_enabled')) === '1', platform: platform ?? 'unknown' },
      storageKeys: { sessions: SESSIONS_KEY, dailyAggregates: DAILY_KEY },
      qaFlags: {
        dropPush: g.drop_push === true || g.drop_push === 'true',
        pushDelayMs: delay === undefined || delay === null || delay === '' ? null : Number.parseInt(String(delay), 10) || 0,
      },
    };
  }
}
