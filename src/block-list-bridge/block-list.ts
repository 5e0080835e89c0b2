// The block list the app and the engine reach through the global `blockListAPI`: rules per
// account (named by the account's address) and source folder, kept in the "bl_" tables and
// mirrored in memory so that the list can ask synchronously whether a sender is blocked.
import { Emitter, logger } from '../../engine/core/index.ts';
import * as coreBridge from '../services/core-bridge/index.ts';
import { blockedAsGiven, blockedIn, emailBlockedByRule, findMatchingRule, normalizeAddress, RuleIndex, type BlockRule, type RuleScope } from './rule-matching.ts';
import { normalizeRuleTarget } from './rule-target.ts';
import { BLOCK_LIST_DB_NAME, BlockListRepository, ruleId } from './rules-store.ts';
import type { RulesSync, RulesSyncStore } from './rules-sync.ts';

/** A rule as the list, the overview and the message view hand it over. */
export interface RuleData {
  accountJid: string;
  sourceFolder: string;
  destFolder: string;
  ruleAddress: string;
  ruleType: 'address' | 'suffix' | 'domain' | 'subdomain' | string;
}

export class BlockListUnavailableError extends Error {
  readonly code = 'BlockListUnavailable';
  constructor(cause?: unknown) {
    super('[block-list] the block list store could not be opened', { cause });
    this.name = 'BlockListUnavailableError';
  }
}

export class UnknownAccountError extends Error {
  readonly code = 'UnknownAccount';
  constructor(account: string) {
    super(`[block-list] no account ${account ? 'with this address' : 'was named'} is known to the engine`);
    this.name = 'UnknownAccountError';
  }
}

export class InvalidRuleError extends Error {
  readonly code = 'InvalidRule';
  constructor(readonly field: string) {
    super(`[block-list] a rule needs its ${field}`);
    this.name = 'InvalidRuleError';
  }
}

type EngineFolder = { id?: string; serverPath?: string; path?: string; localizedPath?: string; serverId?: unknown; name?: string };
type EngineAccount = { id?: string; name?: string; type?: string; folders?: { items?: EngineFolder[]; getFolderById?: (id: string) => EngineFolder | undefined } };

export const blockListEvents = new Emitter();

function engineAccount(address: string): EngineAccount | undefined {
  try {
    const byAddress = coreBridge.getAccountByAddress(address) as EngineAccount | undefined;
    if (byAddress) return byAddress;
    return (coreBridge.getAccounts() as EngineAccount[] | undefined)?.find?.((account) => account?.name === address);
  } catch {
    return undefined;
  }
}

/** Whether the engine is up and has no account of this address (not: the engine cannot be asked). */
function engineLacksAccount(address: string): boolean {
  try {
    const accounts = coreBridge.getAccounts() as EngineAccount[] | undefined;
    if (!Array.isArray(accounts)) return false;
    return !coreBridge.getAccountByAddress(address) && !accounts.some((account) => account?.name === address);
  } catch {
    return false;
  }
}

/** The folder as the server knows it, so a rule means the same folder on every device; the reference itself when the engine cannot tell. */
export function serverFolderRef(accountAddress: string, folderId: string): { ref: string; label?: string } {
  if (!folderId) return { ref: '' };
  const account = engineAccount(accountAddress);
  let folder: EngineFolder | undefined;
  try {
    folder = account?.folders?.getFolderById?.(folderId) ?? account?.folders?.items?.find?.((item) => item?.id === folderId);
  } catch {
    folder = undefined;
  }
  if (!folder) return { ref: folderId };
  const serverId = folder.serverId as { UniqueId?: string } | string | undefined;
  if (account?.type === 'ews' && typeof serverId === 'object' && serverId?.UniqueId) return { ref: serverId.UniqueId, label: folder.name };
  return { ref: folder.serverPath || (typeof serverId === 'string' ? serverId : '') || folder.path || folder.localizedPath || folder.name || folderId, label: folder.name };
}

const folderIds = new Map<string, string>();

/**
 * The engine's id of an account's folder named by any of its references (engine id, server
 * path, path, localized path, server id or EWS UniqueId); kept for the process once found.
 */
export function engineFolderIdOf(accountAddress: string, reference: string): string | undefined {
  const key = `${accountAddress}\u0000${reference}`;
  const cached = folderIds.get(key);
  if (cached !== undefined) return cached;
  const account = engineAccount(accountAddress);
  const found = (account?.folders?.items ?? []).find((folder) => {
    const serverId = folder?.serverId as { UniqueId?: string } | string | undefined;
    return [folder?.id, folder?.serverPath, folder?.path, folder?.localizedPath, typeof serverId === 'string' ? serverId : serverId?.UniqueId].includes(reference);
  });
  if (found?.id) folderIds.set(key, found.id);
  return found?.id;
}

export class BlockList {
  private held: BlockRule[] = [];
  private index?: RuleIndex;
  /** Engine folder references of an account, as the server knows them. */
  private readonly sources = new Map<string, Map<string, string>>();

  private get rules(): BlockRule[] {
    return this.held;
  }

  private set rules(next: BlockRule[]) {
    this.held = next;
    this.index = undefined;
    this.announceChange();
  }

  private readonly changeListeners = new Set<() => void>();
  private changeAnnounced = false;

  /** Calls `listener` once after each change of the rules or the allow list, however many it took. */
  onRulesChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private announceChange(): void {
    if (this.changeAnnounced || this.changeListeners.size === 0) return;
    this.changeAnnounced = true;
    queueMicrotask(() => {
      this.changeAnnounced = false;
      for (const listener of [...this.changeListeners]) {
        try {
          listener();
        } catch (error) {
          logger.warn(`[block-list] a listener of rule changes failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    });
  }
  private whitelist = new Set<string>();
  /** The account and folder last asked about, with their compiled rules. */
  private readonly asked: { account?: string; folderId?: string; index?: RuleIndex; scope?: RuleScope } = {};

  private sync?: RulesSync;
  private readonly links = new Map<string, string>();

  /**
   * `moveMail` moves the mail a rule was made from (ids, from, to); by default the engine's move.
   * The folder's next sync applies a new rule to the mail already there; the block moves the
   * mail it was made from at once.
   */
  constructor(
    private readonly repository: BlockListRepository,
    private readonly moveMail: (ids: string[], from: string, to: string) => Promise<unknown> = (ids, from, to) => coreBridge.move(ids, from, to, {}),
  ) {}

  /** Changes of this list are carried to the cloud copy by this sync from now on. */
  attachSync(sync: RulesSync): void {
    this.sync = sync;
  }

  /** What the cloud sync reads and writes of this list. */
  syncStore(): RulesSyncStore {
    const repository = this.repository;
    return {
      rulesForAccount: (account) => repository.rulesForAccount(account),
      pendingWrites: (account) => repository.pendingWrites(account),
      clearPendingThrough: (account, seq) => repository.clearPendingThrough(account, seq),
      syncStateOrCreate: (account) => repository.syncStateOrCreate(account),
      updateAfterSync: (account, state) => repository.updateAfterSync(account, state),
      applyMerge: (account, toInsert, toDelete) => this.applyMerge(account, toInsert, toDelete),
    };
  }

  /** The cloud copy's rules written here: allow-list entries they block go, no pending writes. */
  private async applyMerge(account: string, toInsert: readonly BlockRule[], toDelete: readonly string[]): Promise<void> {
    if (toInsert.length === 0 && toDelete.length === 0) return;
    const mine = toInsert.filter((rule) => rule.accountId === account);
    const pruned = [...this.whitelist].filter((key) => key.startsWith(`${account}\u0000`) && mine.some((rule) => emailBlockedByRule(key.slice(account.length + 1), rule)));
    await this.repository.transaction(async (tx) => {
      for (const rule of toInsert) await BlockListRepository.insertRule(tx, rule);
      for (const key of pruned) await BlockListRepository.removeWhitelisted(tx, account, key.slice(account.length + 1));
      for (const id of toDelete) await BlockListRepository.deleteRule(tx, id);
    });
    await this.reload(account);
    for (const key of pruned) blockListEvents.emit('blocklist:whitelist.removed', { accountId: account, email: key.slice(account.length + 1) });
  }

  /** The lane said the cloud copy changed: one pass, awaited, so a failure makes the lane try again. */
  /** The lane's word that the account's cloud copy changed: the copy at `link` is read, merged and written back. */
  async handleRemoteSync(account: string, link?: unknown, _ms?: unknown): Promise<void> {
    if (!this.sync) throw new Error('[block-list] the rules sync is not running');
    if (typeof link === 'string' && link !== '') this.links.set(account, link);
    await this.sync.syncAccount(account);
  }

  /** The link of the account's rule document, as the lane's last row named it. */
  cloudLink(account: string): string | undefined {
    return this.links.get(account);
  }

  async load(): Promise<void> {
    await this.repository.initialize();
    this.rules = await this.repository.allRules();
    this.whitelist = new Set((await this.repository.whitelist()).map((entry) => `${entry.accountId}\u0000${entry.email}`));
  }

  private target(rule: RuleData) {
    if (!rule?.accountJid) throw new InvalidRuleError('accountJid');
    if (!rule.ruleAddress) throw new InvalidRuleError('ruleAddress');
    const { ruleType, ruleAddress } = normalizeRuleTarget(rule.ruleType || 'address', rule.ruleAddress);
    if (!ruleAddress) throw new InvalidRuleError('ruleAddress');
    const account = rule.accountJid;
    const source = serverFolderRef(account, rule.sourceFolder ?? '');
    return { account, ruleType, ruleAddress: ruleType === 'address' ? normalizeAddress(ruleAddress) : ruleAddress, source, id: ruleId(account, ruleType, ruleAddress, source.ref) };
  }

  /**
   * Files the rule: the address leaves the allow list, the rule is stored with its pending upload;
   * resolves once it is stored. The message or conversation it was made from (`messageId`) is
   * then moved to the rule's folder; a move that fails is logged and left to the next sync.
   */
  async blockSender(rule: RuleData, messageId?: string): Promise<BlockRule> {
    const { account, ruleType, ruleAddress, source, id } = this.target(rule);
    const dest = serverFolderRef(account, rule.destFolder ?? '');
    const existing = this.rules.find((held) => held.id === id);
    const stored: BlockRule = {
      id,
      accountId: account,
      ruleType,
      ruleAddress,
      sourceFolder: source.ref,
      destFolder: dest.ref,
      sourceFolderLabel: source.label,
      destFolderLabel: dest.label,
      accountType: engineAccount(account)?.type,
      version: (existing?.version ?? 0) + 1,
      createdAt: existing?.createdAt ?? Date.now(),
    };
    const unlisted = [...this.whitelist].filter((key) => key.startsWith(`${account}\u0000`) && emailBlockedByRule(key.slice(account.length + 1), stored));
    await this.repository.transaction(async (tx) => {
      for (const key of unlisted) await BlockListRepository.removeWhitelisted(tx, account, key.slice(account.length + 1));
      await BlockListRepository.insertRule(tx, stored);
      const { version: _version, createdAt: _createdAt, ...payload } = stored;
      await BlockListRepository.enqueue(tx, account, 'CREATE_RULE', { ...payload, ruleId: id });
    });
    for (const key of unlisted) this.whitelist.delete(key);
    this.rules = [...this.rules.filter((held) => held.id !== id), stored];
    blockListEvents.emit('blocklist:rule.created', { rule: stored });
    this.sync?.scheduleSync(account);
    const from = rule.sourceFolder ?? '';
    const to = rule.destFolder ?? '';
    if (messageId && from && to && from !== to) {
      void Promise.resolve()
        .then(() => this.moveMail([messageId], from, to))
        .catch((error: unknown) => logger.warn(`[block-list] the blocked mail was not moved now; the next sync moves it: ${error instanceof Error ? error.message : String(error)}`));
    }
    return stored;
  }

  /** Removes the account's rule of that kind and address in that folder; false when there was none. */
  async deleteRule(rule: RuleData): Promise<boolean> {
    return this.unblockSender({ ...rule, id: undefined, addToWhitelist: false });
  }

  /**
   * Unblocks a sender: the rule named by `id`, else the rule of that target, is removed; with
   * `addToWhitelist` the address goes on the account's allow list (each with its pending write).
   * False when there was no such rule and nothing was allowed.
   */
  async unblockSender(rule: RuleData & { id?: string; addToWhitelist?: boolean }): Promise<boolean> {
    const { account, ruleType, ruleAddress, source, id: targetId } = this.target(rule);
    const id = typeof rule.id === 'string' && rule.id !== '' && this.rules.some((held) => held.id === rule.id && held.accountId === account) ? rule.id : targetId;
    const held = this.rules.find((r) => r.id === id);
    // Unblocking an address rule allows the address unless the caller says otherwise.
    const allowing = rule.addToWhitelist ?? (held ? held.ruleType === 'address' : false);
    const allow = allowing ? normalizeAddress(held?.ruleAddress ?? rule.ruleAddress) : undefined;
    if (!held) {
      logger.rules(`[unblockSender] rule not found — no-op ruleId=${rule.id ?? '-'}`);
      return false;
    }
    await this.repository.transaction(async (tx) => {
      {
        await BlockListRepository.deleteRule(tx, id);
        await BlockListRepository.enqueue(tx, account, 'DELETE_RULE', {
          ruleId: id,
          accountId: account,
          ruleType: held.ruleType,
          ruleAddress: held.ruleAddress,
          sourceFolder: held.sourceFolder,
        });
      }
      if (allow) {
        await BlockListRepository.addWhitelisted(tx, account, allow);
        await BlockListRepository.enqueue(tx, account, 'ADD_WHITELIST', { accountId: account, email: allow });
      }
    });
    this.rules = this.rules.filter((r) => r.id !== id);
    blockListEvents.emit('blocklist:rule.deleted', { ruleId: id, accountId: account });
    if (allow) {
      this.whitelist.add(`${account}\u0000${allow}`);
      const entry = (await this.repository.whitelist(account)).find((item) => item.email === allow.toLowerCase());
      if (entry) blockListEvents.emit('blocklist:whitelist.added', { entry });
    }
    this.sync?.scheduleSync(account);
    return true;
  }

  /**
   * A rule made or changed on another device, filed under its key as it came (its folders are
   * the server's already) with no pending write: it is the server's. An older version than the
   * one held changes nothing. Answers whether the rule was written.
   */
  async applyRemoteRule(key: unknown, entity: unknown): Promise<boolean> {
    const e = (entity ?? {}) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    const account = text(e.accountId) ?? text(e.accountJid) ?? text(e.accountEmail);
    if (!account) throw new InvalidRuleError('accountId');
    const address = text(e.ruleAddress);
    if (!address) throw new InvalidRuleError('ruleAddress');
    const ruleType = text(e.ruleType) ?? 'address';
    const sourceFolder = text(e.sourceFolder) ?? text(e.sourceFolderId) ?? '';
    const id = text(key) ?? text(e.ruleId) ?? text(e.id) ?? ruleId(account, ruleType, address, sourceFolder);
    const held = this.rules.find((rule) => rule.id === id);
    const version = Number.isSafeInteger(e.version) ? Number(e.version) : (held?.version ?? 0) + 1;
    if (held && held.version > version) return false;
    const stored: BlockRule = {
      id,
      accountId: account,
      ruleType,
      ruleAddress: ruleType === 'address' ? normalizeAddress(address) : address.toLowerCase(),
      sourceFolder,
      destFolder: text(e.destFolder) ?? text(e.destFolderId) ?? '',
      sourceFolderLabel: text(e.sourceFolderLabel) ?? text(e.sourceFolderName),
      destFolderLabel: text(e.destFolderLabel) ?? text(e.destFolderName),
      accountType: text(e.accountType),
      version,
      createdAt: held?.createdAt ?? Date.now(),
    };
    await this.repository.transaction((tx) => BlockListRepository.insertRule(tx, stored));
    this.rules = [...this.rules.filter((rule) => rule.id !== id), stored];
    blockListEvents.emit('blocklist:rule.created', { rule: stored });
    return true;
  }

  /** A rule removed on another device; no pending write. Answers whether one was held. */
  async removeRemoteRule(key: unknown): Promise<boolean> {
    const held = this.rules.find((rule) => rule.id === key);
    if (!held) return false;
    await this.repository.transaction((tx) => BlockListRepository.deleteRule(tx, held.id));
    this.rules = this.rules.filter((rule) => rule.id !== held.id);
    blockListEvents.emit('blocklist:rule.deleted', { ruleId: held.id, accountId: held.accountId });
    return true;
  }

  /** Reads an account's rules and allow list again from the tables (all accounts without one). */
  async reload(accountAddress?: string): Promise<void> {
    if (!accountAddress) return this.load();
    const rules = await this.repository.rulesForAccount(accountAddress);
    const allowed = await this.repository.whitelist(accountAddress);
    this.rules = [...this.rules.filter((rule) => rule.accountId !== accountAddress), ...rules];
    this.whitelist = new Set([...[...this.whitelist].filter((key) => !key.startsWith(`${accountAddress}\u0000`)), ...allowed.map((entry) => `${entry.accountId}\u0000${entry.email}`)]);
  }

  /** The rule that decides for the sender in the folder: address rules first, then domain, then suffix. */
  mostRelevantRule(accountAddress: string, folderId: string, sender: string): BlockRule | undefined {
    const source = serverFolderRef(accountAddress, folderId).ref;
    return findMatchingRule(
      this.rules.filter((rule) => rule.accountId === accountAddress && rule.sourceFolder === source),
      sender,
    )?.rule;
  }

  getAllRulesForAccount(accountAddress: string): BlockRule[] {
    return this.rules.filter((rule) => rule.accountId === accountAddress);
  }

  /** The folder as the rules name it; an account the engine does not know fails. */
  private sourceOf(accountAddress: string, folderId: string): string {
    let folders = this.sources.get(accountAddress);
    let source = folders?.get(folderId);
    if (source === undefined) {
      if (engineLacksAccount(accountAddress)) throw new UnknownAccountError(accountAddress);
      source = serverFolderRef(accountAddress, folderId).ref;
      if (!folders) this.sources.set(accountAddress, (folders = new Map()));
      folders.set(folderId, source);
    }
    return source;
  }

  /**
   * Synchronous: whether a rule of the account blocks the sender in the folder. An account the
   * engine does not know fails, as there is no folder to tell.
   */
  isSpamSender(accountAddress: string, folderId: string, sender: string): boolean {
    this.index ??= new RuleIndex(this.held);
    // A list asks for one account's folder row after row: its rules are found once.
    if (this.asked.index !== this.index || this.asked.account !== accountAddress || this.asked.folderId !== folderId) {
      this.asked.scope = this.index.scope(accountAddress, this.sourceOf(accountAddress, folderId));
      this.asked.account = accountAddress;
      this.asked.folderId = folderId;
      this.asked.index = this.index;
    }
    const scope = this.asked.scope;
    if (this.whitelist.size === 0) {
      if (!scope) return false;
      // Senders mostly come in their normal form already: matched as given, nothing is copied.
      const asGiven = blockedAsGiven(scope, sender);
      if (asGiven !== undefined) return asGiven;
    }
    const normalised = normalizeAddress(sender);
    if (this.whitelist.size > 0 && this.whitelist.has(`${accountAddress}\u0000${normalised}`)) return false;
    return scope !== undefined && blockedIn(scope, normalised);
  }
}

let opening: Promise<BlockList> | undefined;

/** The block list, opened once per run on the host's database factory. */
export function openBlockList(): Promise<BlockList> {
  opening ??= (async () => {
    const factory = globalThis.new_db;
    if (!factory) throw new BlockListUnavailableError();
    try {
      const list = new BlockList(new BlockListRepository(await factory({ name: BLOCK_LIST_DB_NAME })));
      await list.load();
      return list;
    } catch (error) {
      throw new BlockListUnavailableError(error);
    }
  })();
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

export async function blockSender(rule: RuleData, messageId?: string): Promise<BlockRule> {
  return (await openBlockList()).blockSender(rule, messageId);
}

export async function deleteRule(rule: RuleData): Promise<boolean> {
  return (await openBlockList()).deleteRule(rule);
}

export async function getAllRulesForAccount(accountAddress: string): Promise<BlockRule[]> {
  return (await openBlockList()).getAllRulesForAccount(accountAddress);
}
