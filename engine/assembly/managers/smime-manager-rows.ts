// The S/MIME manager's certificate rows in the message store, addressed by [kind, key], read
// through the store's batched read and written through its certificate operations.

export type CertificateKind = 'private' | 'certificate' | 'trustAnchor' | 'smimeValidation';

export interface CertificateRow {
  type: CertificateKind;
  email?: string;
  [field: string]: unknown;
}

/** What the rows need of the message store. */
export interface CertificateStore {
  read(ctx: unknown, requests: Record<string, Map<unknown, unknown>>): Promise<Record<string, Map<unknown, unknown> | undefined>>;
  saveCertificate(key: string, row: CertificateRow): Promise<unknown>;
  deleteCertificate(pair: [string, string]): Promise<unknown>;
}

export class CertificateRows {
  constructor(private readonly store: () => CertificateStore) {}

  /** Rows of one kind by key; a key without a row is absent from the answer. */
  async readMany(kind: CertificateKind, keys: readonly string[]): Promise<Map<string, CertificateRow>> {
    const asked = keys.map((key) => [kind, key] as [string, string]);
    const map = new Map<unknown, unknown>(asked.map((pair) => [pair, null]));
    const answer = await this.store().read(null, { certificates: map });
    const found = answer.certificates ?? map;
    const out = new Map<string, CertificateRow>();
    for (const pair of asked) {
      const row = found.get(pair);
      if (row && typeof row === 'object') out.set(pair[1], row as CertificateRow);
    }
    return out;
  }

  async read(kind: CertificateKind, key: string): Promise<CertificateRow | undefined> {
    return (await this.readMany(kind, [key])).get(key);
  }

  async save(key: string, row: CertificateRow): Promise<void> {
    await this.store().saveCertificate(key, row);
  }

  async delete(pair: [CertificateKind, string]): Promise<void> {
    await this.store().deleteCertificate(pair);
  }
}
