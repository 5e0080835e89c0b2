// The list of account definitions, living as long as the engine, with the pseudo-accounts
// "unified" (every real account) and "favorite" (the accounts the user marked) while two
// or more real accounts are listed.
import { Emitter, bsearchForInsert } from '../core/index.ts';
import { accountWireRep } from './wire-rep.ts';

/**
 * Keeps the definitions sorted by id, with a map beside them in order of arrival, and emits an
 * event with the index for each add, change and removal. A second account brings the
 * pseudo-account definitions into being and hands them to the owner; later arrivals and departures
 * are passed on to the pseudo-accounts' folder lists. A removal that leaves one real account drops
 * the pseudo-accounts again. Their folder lists may appear later than their definitions, so calls
 * to a list that does not exist yet are skipped.
 */
export type AccountDefinition = { id: string; type?: string; name?: string; sourceAccountIds?: string[]; [k: string]: unknown };

/**
 * The handler for source changes sits either on the folder list itself or on its `unified` part;
 * `tellPseudo` tries them in that order.
 */
interface PseudoFolders {
  items: unknown[];
  _onAccountChangeForUnified?(accountId: string, definition: AccountDefinition | null, folders: unknown[] | null): void;
  unified?: {
    _onAccountChangeForUnified(accountId: string, definition: AccountDefinition | null, folders: unknown[] | null): void;
    catchUpSource?(accountId: string, folders: unknown[]): void;
  };
}

export interface AccountsTocOwner {
  _accountAdded(def: AccountDefinition, isNew?: boolean): Promise<unknown>;
  _accountRemoved(id: string): void;
  accountFoldersTOCs: Map<string, PseudoFolders>;
  universe?: { clientSettings?: { globalSettings?: { favoriteAccounts?: unknown } } };
}

/**
 * Pseudo-accounts are stored in the same list as real ones, so source lists and the count of real
 * accounts have to leave these ids out.
 */
const PSEUDO = new Set(['unified', 'favorite']);
const collator = new Intl.Collator();
const byId = (a: AccountDefinition, b: AccountDefinition) => collator.compare(a.id, b.id);

function pseudoAccount(id: 'unified' | 'favorite', sourceAccountIds: string[]): AccountDefinition {
  return { id, provider: 'unified', name: id, type: 'unified', identities: [], sourceAccountIds };
}

export class AccountsTOC extends Emitter {
  readonly type = 'AccountsTOC';
  readonly overlayNamespace = 'accounts';
  readonly accountDefs: AccountDefinition[] = [];
  readonly accountDefsById = new Map<string, AccountDefinition>();
  unifiedAccount: AccountDefinition | null = null;
  favoriteAccount: AccountDefinition | null = null;

  constructor(readonly accountManager: AccountsTocOwner) {
    super();
  }

  get items(): AccountDefinition[] {
    return this.accountDefs;
  }

  get itemsById(): Map<string, AccountDefinition> {
    return this.accountDefsById;
  }

  /**
   * No consumers are counted here: acquiring yields the list itself and releasing does nothing.
   */
  async __acquire(_consumer?: unknown): Promise<this> {
    return this;
  }

  async __release(_consumer?: unknown): Promise<void> {}

  isKnownAccount(id: string): boolean {
    return this.accountDefsById.has(id);
  }

  getAllItems(): Record<string, unknown>[] {
    return this.accountDefs.map((def) => this.accountDefToWireRep(def));
  }

  getItemIndexById(id: string): number {
    return this.accountDefs.findIndex((def) => def.id === id);
  }

  accountDefToWireRep(def: AccountDefinition): Record<string, unknown> {
    return accountWireRep(def);
  }

  private realIds(): string[] {
    return this.accountDefs.filter((def) => !PSEUDO.has(def.id)).map((def) => def.id);
  }

  /**
   * When this is false, `favoriteAccount` stays null and `updateFavoriteAccount` returns at once.
   */
  private makesFavorites(): boolean {
    return !(globalThis as { isPhoneAppHost?: unknown }).isPhoneAppHost;
  }

  /** Ids of the listed accounts named in the favourites setting, in the order they were added. */
  getFavoriteAccountsIds(): string[] {
    const names = this.accountManager.universe?.clientSettings?.globalSettings?.favoriteAccounts;
    // The setting is matched against account names, not ids, so two accounts with the same name
    // both qualify; anything but an array counts as no favourites.
    const wanted = new Set(Array.isArray(names) ? names.map(String) : []);
    return [...this.accountDefsById.values()].filter((def) => !PSEUDO.has(def.id) && typeof def.name === 'string' && wanted.has(def.name)).map((def) => def.id);
  }

  private folders(id: string): PseudoFolders | undefined {
    return this.accountManager.accountFoldersTOCs.get(id);
  }

  /**
   * Null for both definition and folders means the account leaves; otherwise it joins with the
   * given folders.
   */
  private tellPseudo(pseudoId: string, accountId: string, definition: AccountDefinition | null, folders: unknown[] | null): void {
    const toc = this.folders(pseudoId);
    if (!toc) return;
    if (typeof toc._onAccountChangeForUnified === 'function') toc._onAccountChangeForUnified(accountId, definition, folders);
    else toc.unified?._onAccountChangeForUnified(accountId, definition, folders);
  }

  private handOver(def: AccountDefinition): void {
    void this.accountManager._accountAdded(def).catch(() => {
      // The pseudo account's own load reports its failure.
    });
  }

  __addAccount(def: AccountDefinition): void {
    const at = bsearchForInsert(this.accountDefs, def, byId);
    this.accountDefs.splice(at, 0, def);
    this.accountDefsById.set(def.id, def);
    this.emit('add', this.accountDefToWireRep(def), at);
    // A pseudo-account stops here, otherwise its own arrival would be treated as another source
    // joining.
    if (PSEUDO.has(def.id)) return this.catchUpPseudo(def);
    if (this.accountDefs.length <= 1) return;
    // With `a` listed and `b` just added, the unified account starts with both as its sources, so
    // neither is announced to it separately.
    if (!this.unifiedAccount) {
      this.unifiedAccount = pseudoAccount('unified', this.realIds());
      this.handOver(this.unifiedAccount);
      if (this.makesFavorites()) {
        this.favoriteAccount = pseudoAccount('favorite', this.getFavoriteAccountsIds());
        this.handOver(this.favoriteAccount);
      }
      return;
    }
    // The unified list recognises a joining account by its absence from the sources.
    this.tellPseudo('unified', def.id, def, this.folders(def.id)?.items ?? []);
    // Brought up to date even when there was no unified folder list to tell.
    this.unifiedAccount.sourceAccountIds = this.realIds();
    this.updateFavoriteAccount();
  }

  /** Sources listed while the pseudo-account's folder list was being built join it now. */
  private catchUpPseudo(def: AccountDefinition): void {
    const toc = this.folders(def.id);
    for (const id of def.sourceAccountIds ?? []) {
      const folders = this.folders(id)?.items;
      if (folders) toc?.unified?.catchUpSource?.(id, folders);
    }
  }

  __accountModified(def: AccountDefinition): void {
    // Matched by object identity, so callers must edit the stored definition in place; a copy
    // throws. The id must not change, because the list is not sorted again.
    const at = this.accountDefs.indexOf(def);
    if (at === -1) throw new Error('how do you have a different object?');
    this.emit('change', this.accountDefToWireRep(def), at);
  }

  __removeAccountById(id: string): void {
    const at = this.getItemIndexById(id);
    if (at === -1) return;
    this.accountDefs.splice(at, 1);
    this.accountDefsById.delete(id);
    this.emit('remove', id, { index: at });
    if (PSEUDO.has(id)) return;
    const real = this.realIds();
    // With `a` and `b` listed, removing `b` leaves one real account and the pseudo-accounts go
    // too. The fields are cleared before the owner is called, so the next second account creates
    // fresh ones.
    if (real.length === 1) {
      const hadFavorite = !!this.favoriteAccount;
      const hadUnified = !!this.unifiedAccount;
      this.unifiedAccount = null;
      this.favoriteAccount = null;
      if (hadUnified) this.accountManager._accountRemoved('unified');
      if (hadFavorite) this.accountManager._accountRemoved('favorite');
    } else if (this.accountDefs.length > 1 && this.unifiedAccount) {
      this.tellPseudo('unified', id, null, null);
      this.unifiedAccount.sourceAccountIds = real;
      this.updateFavoriteAccount();
    }
  }

  /**
   * Sends only the difference: going from [a, b] to [b, c], `a` leaves, `c` joins if its folder
   * list exists, and `b` is not touched.
   */
  updateFavoriteAccount(): void {
    const favorite = this.favoriteAccount;
    if (!favorite || !this.folders('favorite')) return;
    const next = this.getFavoriteAccountsIds();
    const old = favorite.sourceAccountIds ?? [];
    for (const id of old) if (!next.includes(id)) this.tellPseudo('favorite', id, null, null);
    for (const id of next) {
      if (old.includes(id)) continue;
      const folders = this.folders(id);
      if (folders) this.tellPseudo('favorite', id, this.accountDefsById.get(id) ?? null, folders.items);
    }
    favorite.sourceAccountIds = next;
  }
}
