// Least accounts list: the ordered account definitions, and the pseudo accounts "unified"
// and "favorite" once more than one real account exists.
import { Emitter } from '../core/emitter.ts';
import { accountWireRep } from './wire-rep.ts';

export type AccountDefinition = { id: string; type?: string; name?: string; sourceAccountIds?: string[]; [k: string]: unknown };

export interface AccountsTocOwner {
  _accountAdded(def: AccountDefinition, isNew?: boolean): Promise<unknown>;
  _accountRemoved(id: string): void;
  accountFoldersTOCs: Map<string, { items: unknown[]; feedSourceFolders?(folders: unknown[]): void }>;
}

const PSEUDO = ['unified', 'favorite'] as const;

function byId(a: AccountDefinition, b: AccountDefinition): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class AccountsTOC extends Emitter {
  readonly accountDefs: AccountDefinition[] = [];
  readonly accountDefsById = new Map<string, AccountDefinition>();
  /** Pseudo accounts announced and still loading their folder lists. */
  private readonly pendingPseudo = new Map<string, AccountDefinition>();

  constructor(private readonly accountManager: AccountsTocOwner) {
    super();
  }

  get items(): AccountDefinition[] {
    return this.accountDefs;
  }

  get itemsById(): Map<string, AccountDefinition> {
    return this.accountDefsById;
  }

  private pseudoIds(): string[] {
    return globalThis.isMobileRuntime ? ['unified'] : [...PSEUDO];
  }

  private realIds(): string[] {
    return this.accountDefs.filter((d) => d.type !== 'unified').map((d) => d.id);
  }

  __addAccount(def: AccountDefinition): void {
    let at = this.accountDefs.findIndex((d) => byId(def, d) < 0);
    if (at === -1) at = this.accountDefs.length;
    this.accountDefs.splice(at, 0, def);
    this.accountDefsById.set(def.id, def);
    this.emit('add', accountWireRep(def), at);
    if (def.type === 'unified') {
      // Accounts that came while this pseudo account loaded are fed now.
      this.pendingPseudo.delete(def.id);
      for (const source of def.sourceAccountIds ?? []) this.feed(def.id, source);
      return;
    }
    const real = this.realIds();
    if (real.length < 2) return;
    for (const id of this.pseudoIds()) {
      const pseudo = this.accountDefsById.get(id) ?? this.pendingPseudo.get(id);
      if (!pseudo) {
        const created: AccountDefinition = { id, provider: 'unified', name: id, type: 'unified', identities: [], sourceAccountIds: real };
        this.pendingPseudo.set(id, created);
        void this.accountManager._accountAdded(created).catch(() => {
          // The pseudo account's own load reports its failure.
        });
      } else {
        pseudo.sourceAccountIds = real;
        this.feed(id, def.id);
      }
    }
  }

  private feed(pseudoId: string, sourceId: string): void {
    const folders = this.accountManager.accountFoldersTOCs.get(sourceId)?.items ?? [];
    this.accountManager.accountFoldersTOCs.get(pseudoId)?.feedSourceFolders?.(folders);
  }

  __removeAccountById(id: string): void {
    const at = this.accountDefs.findIndex((d) => d.id === id);
    if (at === -1) return;
    this.accountDefs.splice(at, 1);
    this.accountDefsById.delete(id);
    this.emit('remove', id, at);
    if (PSEUDO.includes(id as (typeof PSEUDO)[number])) return;
    const real = this.realIds();
    if (real.length === 1) {
      for (const pseudo of this.pseudoIds()) if (this.accountDefsById.has(pseudo)) this.accountManager._accountRemoved(pseudo);
    } else {
      for (const pseudo of this.pseudoIds()) {
        const def = this.accountDefsById.get(pseudo);
        if (def) def.sourceAccountIds = real;
      }
    }
  }

  __accountModified(def: AccountDefinition): void {
    if (this.accountDefsById.get(def.id) !== def) throw new Error('how do you have a different object?');
    this.emit('change', accountWireRep(def));
  }
}
