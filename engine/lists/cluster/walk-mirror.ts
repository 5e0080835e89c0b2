// Which folders of an account have walks, answered from memory after one load per account.

export class WalkMirror {
  /**
   * A set can exist before its account is loaded, since noteWalk adds without loading; only
   * `loaded` tells that the stored walks are in.
   */
  private readonly sets = new Map<string, Set<string>>();
  private readonly loaded = new Set<string>();
  private readonly inFlight = new Map<string, Promise<string[]>>();

  constructor(private readonly loader: (accountId: string) => Promise<readonly unknown[]>) {}

  async ensure(accountId: string): Promise<void> {
    while (!this.loaded.has(accountId)) {
      let load = this.inFlight.get(accountId);
      if (!load) {
        // Starting from a resolved promise turns a synchronous throw of the loader into a
        // rejection, shared by the callers waiting on this load.
        load = Promise.resolve()
          .then(() => this.loader(accountId))
          .then((ids) => ids.map(String));
        this.inFlight.set(accountId, load);
      }
      let ids: string[];
      try {
        ids = await load;
      } catch (error) {
        // Clearing a failed load lets the next call retry, while a newer load begun after a drop
        // stays in place.
        if (this.inFlight.get(accountId) === load) this.inFlight.delete(accountId);
        throw error;
      }
      // A drop while loading makes this answer void; the loop loads afresh.
      if (this.inFlight.get(accountId) !== load) continue;
      // Of two waiting callers the first clears the entry; the second then loops and leaves, as
      // the account is loaded.
      this.inFlight.delete(accountId);
      let set = this.sets.get(accountId);
      if (!set) this.sets.set(accountId, (set = new Set()));
      for (const id of ids) set.add(id);
      this.loaded.add(accountId);
    }
  }

  noteWalk(accountId: string, folderId: string): void {
    let set = this.sets.get(accountId);
    if (!set) this.sets.set(accountId, (set = new Set()));
    set.add(folderId);
  }

  dropAccount(accountId: string): void {
    this.sets.delete(accountId);
    this.loaded.delete(accountId);
    this.inFlight.delete(accountId);
  }

  dropAll(): void {
    this.sets.clear();
    this.loaded.clear();
    this.inFlight.clear();
  }

  /**
   * Answers without loading, so false can mean not loaded yet. An id `1.0#a` counts for folder
   * `1.0`, and `*` for every folder.
   */
  has(accountId: string, folderId: string): boolean {
    const set = this.sets.get(accountId);
    if (!set || set.size === 0) return false;
    if (set.has(folderId) || set.has('*')) return true;
    const lane = `${folderId}#`;
    for (const id of set) if (id.startsWith(lane)) return true;
    return false;
  }

  async anyForFolder(accountId: string, folderId: string): Promise<boolean> {
    await this.ensure(accountId);
    return this.has(accountId, folderId);
  }

  async anyForAccount(accountId: string): Promise<boolean> {
    await this.ensure(accountId);
    return (this.sets.get(accountId)?.size ?? 0) > 0;
  }

  /**
   * False until the load is done, so an account not yet asked about is not taken for empty.
   */
  knownEmpty(accountId: string): boolean {
    return this.loaded.has(accountId) && (this.sets.get(accountId)?.size ?? 0) === 0;
  }
}
