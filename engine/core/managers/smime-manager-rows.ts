// The S/MIME manager's certificate rows in the message store, addressed by [kind, key].
// Uses the store's own certificate operations where it has them, else its transaction on the
// certificate table.

export type CertificateKind = 'private' | 'certificate' | 'trustAnchor' | 'smimeValidation';

export interface CertificateRow {
  type: CertificateKind;
  email?: string;
  [field: string]: unknown;
}

interface FacadeTransaction {
  objectStore(name: string): { put(value: unknown, key?: unknown): unknown; delete(key: unknown): unknown };
}

/** What the rows need of the message store. */
export interface CertificateStore {
  read(ctx: unknown, requests: Record<string, Map<unknown, unknown>>): Promise<Record<string, Map<unknown, unknown> | undefined>>;
  saveCertificate?(key: string, row: CertificateRow): Promise<unknown>;
  deleteCertificate?(pair: [string, string]): Promise<unknown>;
  ready?(): Promise<{ transaction(names: string[], mode: 'readwrite'): FacadeTransaction; wrapTrans(tx: FacadeTransaction): Promise<void> }>;
}

const TABLE = 'smimeKeys';

export class CertificateRows {
  /**
   * The store comes through a function that each operation calls afresh, so a store replaced later
   * is picked up by the next call.
   */
  constructor(private readonly store: () => CertificateStore) {}

  /** Rows of one kind by key; a key without a row is absent from the answer. */
  async readMany(kind: CertificateKind, keys: readonly string[]): Promise<Map<string, CertificateRow>> {
    const asked = keys.map((key) => [kind, key] as [string, string]);
    // A Map finds array keys by identity, not by content, so the pair objects made here have to be
    // the ones looked up in the answer below: a fresh ['private', 'k1'] would find nothing.
    const map = new Map<unknown, unknown>(asked.map((pair) => [pair, null]));
    const answer = await this.store().read(null, { certificates: map });
    // Without a certificates member in the answer the request map itself is searched, where a key
    // still holding its null placeholder counts as absent.
    const found = answer.certificates ?? map;
    const out = new Map<string, CertificateRow>();
    for (const pair of asked) {
      const row = found.get(pair);
      // A key given twice makes two pairs but ends as one entry, since the result is keyed by the
      // plain string.
      if (row && typeof row === 'object') out.set(pair[1], row as CertificateRow);
    }
    return out;
  }

  async read(kind: CertificateKind, key: string): Promise<CertificateRow | undefined> {
    return (await this.readMany(kind, [key])).get(key);
  }

  async save(key: string, row: CertificateRow): Promise<void> {
    const store = this.store();
    if (typeof store.saveCertificate === 'function') {
      await store.saveCertificate(key, row);
      return;
    }
    // The row's own type is the first half of its address: a row of type 'private' saved under
    // 'k1' goes to ['private', 'k1'], the same pair readMany asks for.
    await this.write((table) => table.put(row, [row.type, key]));
  }

  async delete(pair: [CertificateKind, string]): Promise<void> {
    const store = this.store();
    if (typeof store.deleteCertificate === 'function') {
      await store.deleteCertificate(pair);
      return;
    }
    await this.write((table) => table.delete(pair));
  }

  private async write(work: (table: ReturnType<FacadeTransaction['objectStore']>) => unknown): Promise<void> {
    const store = this.store();
    if (typeof store.ready !== 'function') throw new Error('[SmimeManager] the message store cannot write certificate rows');
    const helpers = await store.ready();
    const tx = helpers.transaction([TABLE], 'readwrite');
    // The callback has to issue its request before it returns: its result is not awaited, and the
    // wait for completion goes through wrapTrans.
    work(tx.objectStore(TABLE));
    await helpers.wrapTrans(tx);
  }
}
