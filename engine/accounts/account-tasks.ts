// The account tasks: every change to a stored account definition goes through one of them,
// queued and ordered like other engine work. Each does all of its work while planning and
// answers its planned result; the stored definitions are written before the plan ends, so a
// caller that got its result may rely on it surviving a restart.
import type { TaskRegistry } from '../tasks/index.ts';
import { logger, redactToText, CONST_EVENTS, messageOf, type OpenRecord } from '../core/index.ts';

type Def = OpenRecord;
type Problem = { direction: string; error: string; nonNormalizedError?: unknown; rawError?: unknown; details?: unknown; certificate?: unknown };
export type ProblemChange = Problem & { effect?: string };

const withoutCredentials = ({ credentials: _c, ...rest }: Def) => rest;

/** Problem changes applied in order: removal by direction and code, addition at the front once. */
export function applyProblemChanges(current: readonly Problem[] | undefined, changes: readonly ProblemChange[]): Problem[] {
  let problems = [...(current ?? [])];
  for (const { effect, direction, error, nonNormalizedError, rawError, details, certificate } of changes) {
    if (effect === 'remove') {
      problems = problems.filter((p) => !(p.direction === direction && p.error === error));
    } else if (!problems.some((p) => p.direction === direction && p.error === error)) {
      problems.unshift({ direction, error, nonNormalizedError, rawError, details, ...(certificate ? { certificate } : {}) });
    }
  }
  return problems;
}

function normaliseHost<T>(info: T): T {
  if (!info || typeof info !== 'object') return info;
  const record = info as Record<string, unknown>;
  return typeof record.hostname === 'string' ? ({ ...record, hostname: record.hostname.trim().toLowerCase() } as T) : info;
}

const CONN_INFO_KEYS = ['receiveConnInfo', 'sendConnInfo', 'connInfo'];
// Keys that only travel to the user-registration service; they are not part of the definition.
const REPORT_ONLY_KEYS = new Set(['notif_settings', 'metadata', 'with_password', 'event_id']);

// Colours as the colour picker gives them: "#" and six or eight hex digits.
const ACCOUNT_COLOR = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;
// Kinds are short words ("personal", "work"); a longer text is no kind.
const MAX_KIND_LENGTH = 64;

/** Applies an `account_modify` record to a definition in place. */
export function applyAccountMods(def: Def, mods: Def): void {
  for (const [key, value] of Object.entries(mods)) {
    if (REPORT_ONLY_KEYS.has(key)) continue;
    if (key === 'problems') def.problems = applyProblemChanges(def.problems, Array.isArray(value) ? value : []);
    else if (key === 'deleted') def.deleted = value === true;
    else if (key === 'userRegAccount') def.userRegAccount = { ...(def.userRegAccount ?? {}), ...(value ?? {}) };
    else if (key === 'offlineData') def.offlineData = { ...(def.offlineData ?? {}), ...(value ?? {}) };
    else if (CONN_INFO_KEYS.includes(key)) def[key] = normaliseHost({ ...(def[key] ?? {}), ...(value ?? {}) });
    // The user's certificate choice for every server of the account; the host pins what it saw.
    else if (key === 'noCert') {
      for (const info of CONN_INFO_KEYS) if (def[info]) def[info] = { ...def[info], no_cert: value === true };
    } else if (key === 'description' || key === 'removalPolicy') def[key] = value;
    // The colour and kind chosen when the account was named; a value of another shape is no choice.
    else if (key === 'account_color') {
      if (typeof value === 'string' && ACCOUNT_COLOR.test(value)) def.account_color = value;
      else logger.warn('[accountModify][plan] ignoring an account colour that is no colour');
    } else if (key === 'kind') {
      if (typeof value === 'string' && value.length <= MAX_KIND_LENGTH) def.kind = value;
      else logger.warn('[accountModify][plan] ignoring an account kind that is no short text');
    } else logger.warn(`[accountModify][plan] ignoring an unknown change ${key}`);
  }
}

/** The servers (host and port) a definition connects to, as the host keys accepted certificates. */
export function serversOf(def: Def | undefined): string[] {
  const servers: string[] = [];
  for (const key of CONN_INFO_KEYS) {
    const info = def?.[key];
    if (!info || typeof info !== 'object') continue;
    if (typeof info.hostname === 'string' && info.hostname !== '' && Number(info.port) > 0) servers.push(`${info.hostname.trim().toLowerCase()}:${Number(info.port)}`);
    if (typeof info.server === 'string') {
      try {
        const url = new URL(info.server);
        if (url.protocol === 'https:') servers.push(`${url.hostname.toLowerCase()}:${Number(url.port) || 443}`);
      } catch {
        // Not a URL: no server to name.
      }
    }
  }
  return servers;
}

/** A deleted account's accepted certificates go, except for a server another account still uses. */
async function forgetCertificatesOf(removed: Def | undefined, remaining: Iterable<Def>): Promise<void> {
  const forget = globalThis.MobileInterface?.tcpForgetCertificate;
  if (typeof forget !== 'function') return;
  const inUse = new Set([...remaining].flatMap((def) => serversOf(def)));
  for (const server of new Set(serversOf(removed))) {
    if (inUse.has(server)) continue;
    const at = server.lastIndexOf(':');
    try {
      await forget.call(globalThis.MobileInterface, JSON.stringify({ host: server.slice(0, at), port: server.slice(at + 1) }));
    } catch (error) {
      logger.error('[account_tasks] an accepted certificate of the removed account was not forgotten', messageOf(error));
    }
  }
}

/** Writes every stored definition to the host copy and announces the change. */
async function persistDefs(ctx: any, changed: Def | undefined, accountId: string, removedDef?: Def): Promise<void> {
  const db = ctx.universe.db;
  const removed: Def | undefined = changed ? undefined : (removedDef ?? db.getDefs().get(accountId));
  if (changed) db.getDefs().set(accountId, changed);
  else db.getDefs().delete(accountId);
  await ctx.universe.remoteSavesData('ACCOUNTS', db.getDefs());
  // Saving the list writes the definitions it holds and leaves a removed one's row in place.
  if (!changed && typeof db.requestHelpers === 'function') await (await db.requestHelpers()).deleteAccounts([{ id: accountId }]);
  if (!changed) {
    await forgetCertificatesOf(removed, db.getDefs().values());
    try {
      await ctx.universe.dbSearchManager?.deleteAccount?.(accountId);
    } catch (error) {
      logger.error('[account_tasks] the search entries of the removed account were not removed', messageOf(error));
    }
  }
  try {
    // A removal also hands over the definition it removed, for what is kept apart from the rows.
    db.emit('accounts!tocChange', accountId, changed, false, removed);
  } catch (error) {
    logger.error('[account_tasks] a listener of the account change failed', error);
  }
}

function removeCalendarAccount(universe: any, name: unknown): void {
  try {
    const done = universe.calendarApi?.removeAccount?.(name);
    if (done && typeof done.then === 'function') (done as Promise<unknown>).catch((error: unknown) => logger.error('[account_tasks] the calendar account was not removed', error));
  } catch (error) {
    logger.error('[account_tasks] the calendar account was not removed', error);
  }
}

function reportRemovalFailure(universe: any, accountId: string, error: unknown): void {
  universe.sendAnalytics?.({ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, email: universe.getAccountEmailOfAccountId?.(accountId), error: messageOf(error) });
}

export const accountDeleteTask = {
  name: 'account_delete',
  async plan(ctx: any, raw: { accountId: string }) {
    const { accountId } = raw;
    const u = ctx.universe;
    let emailAddress: string | undefined;
    // Read before the caches forget it: its servers' accepted certificates go with it.
    const known: Def | undefined = u.db.getDefs?.().get(accountId);
    try {
      const account = await u.accountManager.acquireAccount(ctx, accountId);
      emailAddress = account?.accountDef?.name;
      await ctx.beginMutate({});
      if (account && account.accountDef?.engine !== 'lumivox') removeCalendarAccount(u, emailAddress);
      await ctx.finishTask({ mutations: { accounts: new Map([[accountId, null]]) } });
      u.db.forgetAccount?.(accountId);
      // Stored before the caller hears of it; the announcement makes the account manager forget it.
      await persistDefs(ctx, undefined, accountId, account?.accountDef ?? known);
      return { emailAddress };
    } catch (error) {
      reportRemovalFailure(u, accountId, error);
      logger.error('[accountDelete][plan] caught an error ', messageOf(error));
      try {
        u.db.forgetAccount(accountId);
        await persistDefs(ctx, undefined, accountId, known);
        return { emailAddress, cleanupDeferred: true };
      } catch (second) {
        logger.error('[accountDelete][plan] could not forget the account either ', messageOf(second));
        return { error: messageOf(error) };
      }
    }
  },
};

export const accountHardDeleteTask = {
  name: 'account_hard_delete',
  async plan(ctx: any, raw: { accountId: string }) {
    const { accountId } = raw;
    const u = ctx.universe;
    try {
      const account = await u.accountManager.acquireAccount(ctx, accountId);
      const def: Def | undefined = account?.accountDef ?? u.accountManager.getAccountDefById?.(accountId);
      await ctx.beginMutate({});
      removeCalendarAccount(u, def?.credentials?.username);
      await ctx.finishTask({ mutations: { accounts: new Map([[accountId, { hardDelete: true }]]) } });
      u.db.forgetAccount?.(accountId);
      await persistDefs(ctx, undefined, accountId, def);
      return { emailAddress: def?.name };
    } catch (error) {
      reportRemovalFailure(u, accountId, error);
      logger.error('[account_hard_delete][plan] caught an error ', messageOf(error));
      return undefined;
    }
  },
};

export const accountModifyTask = {
  name: 'account_modify',
  async plan(ctx: any, raw: { accountId: string; mods?: Def }) {
    const def: Def | undefined = ctx.universe.accountManager.getAccountDefById(raw.accountId);
    if (!def) return { success: false, err: 'no-such-account' };
    try {
      applyAccountMods(def, raw.mods ?? {});
      await persistDefs(ctx, def, raw.accountId);
      return { success: true };
    } catch (error) {
      logger.error('[accountModify][plan] caught an error ', messageOf(error));
      return { success: false, err: messageOf(error) };
    }
  },
};

export const identityModifyTask = {
  name: 'identity_modify',
  async plan(ctx: any, raw: { accountId: string; mods?: Def }) {
    const u = ctx.universe;
    const def: Def | undefined = u.accountManager.getAccountDefById(raw.accountId);
    logger.log(`[identityModify][plan] starting ${redactToText({ ...raw, mods: raw.mods ? Object.keys(raw.mods) : undefined })}`);
    if (!def) return undefined;
    logger.log(`[identityModify][plan] starting ${redactToText(withoutCredentials(def))}`);
    const mods = raw.mods ?? {};
    const identity: Def = ((def.identities ??= [{}])[0] ??= {});
    const changes: Def = {};
    for (const [key, value] of Object.entries(mods)) {
      if (key === 'name') {
        if (value === identity.name) continue;
        identity.name = value;
        if (u.syncServices) changes.display_name = value;
        if ('with_password' in mods) changes.with_password = mods.with_password;
        if ('event_id' in mods) changes.event_id = mods.event_id;
      } else if (['address', 'replyTo', 'signature', 'signatureEnabled'].includes(key)) {
        identity[key] = value;
      }
    }
    if (Object.keys(changes).length > 0) u.modifyAccountSettings(raw.accountId, changes);
    logger.log('[identity_modify][plan] finishing');
    await persistDefs(ctx, def, raw.accountId);
    return undefined;
  },
};

export const ACCOUNT_TASKS = [accountDeleteTask, accountHardDeleteTask, accountModifyTask, identityModifyTask];

export function registerAccountTasksOn(registry: TaskRegistry): void {
  registry.registerGlobalTasks(ACCOUNT_TASKS);
}
