// What the S/MIME screen asks of the mail engine: the account's identity and anchors, the
// import of a PKCS#12 file, and removals. The identity comes back without its private key.

export interface SmimeIdentityView {
  email: string;
  subject: string;
  issuer: string;
  validFrom: string;
  validTo: string;
  keyId: string;
  /**
   * Left undefined, not an empty string, when the engine's row carries no fingerprint text.
   */
  fingerprint?: string;
  /**
   * True only when the row says exactly true. The identity is still returned then, so the
   * certificate can be shown without its key.
   */
  privateKeyMissing: boolean;
}

export interface SmimeAnchorView {
  fingerprint: string;
  subject: string;
  issuer: string;
  email: string;
  validFrom: string;
  validTo: string;
  isCA: boolean;
  selfSigned: boolean;
}

interface EngineSmime {
  /**
   * The row is untyped here; identity() picks named fields from it one by one, and that is what
   * keeps key material from reaching the screen.
   */
  getSmimeKeysForAccount(accountId: string): Promise<{ privateKey?: Record<string, unknown> | null } | null | undefined>;
  listSmimeTrustAnchors(accountId: string): Promise<SmimeAnchorView[]>;
  importP12Certificate(content: string, password: string): Promise<Record<string, unknown> | null | undefined>;
  deleteP12Certificate(address: string): Promise<{ success: boolean; err?: string }>;
  addSmimeTrustAnchor(accountId: string, pem: string): Promise<number>;
  removeSmimeTrustAnchor(accountId: string, fingerprint: string): Promise<number>;
}

/** The engine once its start has loaded the accounts; a clear failure when it is not running. */
async function ready(): Promise<EngineSmime> {
  // The accounts must be loaded before a read, or the engine could be asked too early. If the
  // promise is not set, the await passes and engine() decides.
  await globalThis.infraLoadedPromise;
  return engine();
}

/**
 * Looks the global up on each call instead of keeping it. Finding getSmimeKeysForAccount is taken
 * as proof that the other methods are there too.
 */
function engine(): EngineSmime {
  const root = globalThis.universe as Partial<EngineSmime> | undefined;
  if (!root || typeof root.getSmimeKeysForAccount !== 'function') throw new Error('[smime] the mail engine is not running');
  return root as EngineSmime;
}

/**
 * Turns anything that is not a string into '', so the view's required text fields are never
 * undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The two reads wait for the start through ready(); the import, the addition and the removals take
 * the engine as it is at the call. Each method is invoked with the engine as its "this".
 */
export const smimeEnginePort = {
  async identity(accountId: string): Promise<SmimeIdentityView | null> {
    const root = await ready();
    const row = (await root.getSmimeKeysForAccount.call(root, accountId))?.privateKey;
    // A row without certificate text counts as no identity, so the screen gets null and not a view
    // full of blanks.
    if (!row || !text(row.certificate)) return null;
    return {
      email: text(row.email),
      subject: text(row.subject),
      issuer: text(row.issuer),
      validFrom: text(row.validFrom),
      validTo: text(row.validTo),
      keyId: text(row.keyId),
      fingerprint: text(row.fingerprint) || undefined,
      privateKeyMissing: row.privateKeyMissing === true,
    };
  },
  anchors: async (accountId: string) => {
    const root = await ready();
    return root.listSmimeTrustAnchors.call(root, accountId);
  },
  importP12: (content: string, password: string) => engine().importP12Certificate.call(engine(), content, password),
  removeIdentity: (address: string) => engine().deleteP12Certificate.call(engine(), address),
  addAnchor: (accountId: string, pem: string) => engine().addSmimeTrustAnchor.call(engine(), accountId, pem),
  removeAnchor: (accountId: string, fingerprint: string) => engine().removeSmimeTrustAnchor.call(engine(), accountId, fingerprint),
};
