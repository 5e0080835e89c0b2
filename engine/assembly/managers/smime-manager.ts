// The engine's S/MIME material: the user's identities (private keys only in the secure store),
// other people's certificates, trust anchors per address and cached server validations; and
// the signer-trust verdict that joins the local chain check to the server's.
import { bytesToBase64 } from '../../../native/realm/base64.ts';
import { capabilitiesOf } from '../../contract/index.ts';
import {
  type CombinedSignerTrust,
  combineSignerTrust,
  convertP12ToPem,
  derBase64ToPem,
  evaluateSignerTrust,
  generateRsaCertificate,
  HARD_LOCAL,
  parseCertificate,
  privateKeyPemMatchesCertificate,
  SMIME_VALIDATE_CERT_DEFAULT,
  validateTrustAnchorCandidate,
  SmimeError,
} from '../../content/index.ts';
import { logger, CONST_EVENTS, NOW, messageOf, type OpenRecord } from '../../core/index.ts';
import { describeAnchors, fingerprintOf, withAnchor, withoutAnchor, type TrustAnchorDescription } from './smime-manager-anchors.ts';
import { CertificateRows, type CertificateRow, type CertificateStore } from './smime-manager-rows.ts';
import { askServer, operationOf, validationRow, verdictOfRow, type LiveAccount, type ServerVerdict } from './smime-manager-validation.ts';

export interface SmimeSecureStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface PrivateRow extends CertificateRow {
  type: 'private';
  email: string;
  certificate: string;
  keyId: string;
  subject: string;
  issuer: string;
  validFrom: string;
  validTo: string;
  privateKeyInKeychain: true;
}

export interface SmimeKeysRecord {
  privateKey?: (CertificateRow & { privateKey?: string; privateKeyMissing?: boolean; fingerprint?: string }) | undefined;
  certificate?: string | undefined;
}

export interface ImportedIdentity extends PrivateRow {
  anchorsAdded: number;
  anchorsRejected: string[];
}

type Universe = OpenRecord;

export class SmimeManager {
  readonly universe: Universe;
  private readonly rows: CertificateRows;

  constructor(universe: Universe) {
    this.universe = universe;
    this.rows = new CertificateRows(() => universe.db as CertificateStore);
  }

  // The app compares certificate and account addresses trimmed and lower-cased.
  _normEmail(address: unknown): string {
    return typeof address === 'string' ? address.trim().toLowerCase() : '';
  }

  _fpNorm(fingerprint: unknown): string {
    return typeof fingerprint === 'string' ? fingerprint.toUpperCase().replace(/[^0-9A-F]/g, '') : '';
  }

  /** A server lookup gives base64 DER; stored certificates are PEM. */
  _ensurePem(certificate: string): string {
    return /-----BEGIN CERTIFICATE-----/.test(certificate) ? certificate : derBase64ToPem(certificate.replace(/\s+/g, ''));
  }

  _validateCertEnabled(): boolean {
    const setting = this.universe.globalVariables?.smimeValidateCert;
    return typeof setting === 'boolean' ? setting : SMIME_VALIDATE_CERT_DEFAULT;
  }

  _secureStore(): SmimeSecureStore | null {
    try {
      const store = (globalThis as { smimeSecureStore?: SmimeSecureStore }).smimeSecureStore;
      return store && typeof store.get === 'function' ? store : null;
    } catch (error) {
      logger.warn('[SmimeManager] the secure store could not be reached', { error: messageOf(error) });
      return null;
    }
  }

  private accounts(): Map<string, LiveAccount> {
    const accounts = this.universe.accountManager?.accounts;
    return accounts instanceof Map ? accounts : new Map();
  }

  private canResolve(account: LiveAccount | undefined): account is LiveAccount {
    return !!account && capabilitiesOf(account.api).resolveRecipients && operationOf(account.api, 'resolveRecipients') !== null;
  }

  _resolvableAccount(accountId?: string | null): LiveAccount | null {
    const accounts = this.accounts();
    if (accountId) {
      const account = accounts.get(accountId);
      return this.canResolve(account) ? account : null;
    }
    for (const account of accounts.values()) if (this.canResolve(account)) return account;
    return null;
  }

  private accountAddress(accountId: string): string | undefined {
    const def = this.universe.getAccountDefByAccountId?.(accountId);
    return typeof def?.name === 'string' && def.name !== '' ? def.name : undefined;
  }

  private sendAnalytics(event: string, fields: Record<string, unknown> = {}): void {
    try {
      this.universe.sendAnalytics?.({ event, ...fields });
    } catch (error) {
      logger.warn('[SmimeManager] analytics event not sent', { event, error: messageOf(error) });
    }
  }

  async saveSmimeKeysForAccount(privateKeyPem: string, certificatePem: string): Promise<PrivateRow> {
    const info = parseCertificate(certificatePem);
    const key = this._normEmail(info.email);
    if (!key) throw new Error('[SmimeManager] the certificate names no e-mail address to keep the identity under');
    // A key that does not open what the certificate seals would sign and decrypt nothing.
    if (!privateKeyPemMatchesCertificate(privateKeyPem, certificatePem)) {
      throw new Error('[SmimeManager] the private key does not belong to the certificate');
    }
    const store = this._secureStore();
    if (!store) throw new Error('[SmimeManager] no secure store: the private key cannot be kept');
    await store.set(key, privateKeyPem);
    const row: PrivateRow = {
      type: 'private',
      email: info.email,
      certificate: certificatePem,
      keyId: info.keyId,
      subject: info.subject,
      issuer: info.issuer,
      validFrom: info.validFrom,
      validTo: info.validTo,
      privateKeyInKeychain: true,
    };
    try {
      await this.rows.save(key, row);
    } catch (error) {
      logger.error('[SmimeManager] saving the identity row failed', { error: messageOf(error) });
      try {
        await store.remove(key);
      } catch (removal) {
        logger.error('[SmimeManager] taking the key back out of the secure store failed', { error: messageOf(removal) });
      }
      throw error;
    }
    return row;
  }

  async saveCertificateForEmail(address: string, certificate: string): Promise<CertificateRow> {
    try {
      const pem = this._ensurePem(certificate);
      const row: CertificateRow = { type: 'certificate', email: address, certificate: pem, keyId: parseCertificate(pem).keyId };
      // Keyed by the normalised address, so that every reader finds it whatever case it asks in.
      await this.rows.save(this._normEmail(address), row);
      return row;
    } catch (error) {
      logger.error('[SmimeManager] saving a certificate failed', { error: messageOf(error) });
      throw error;
    }
  }

  private saveThroughRoot(address: string, certificate: string): Promise<CertificateRow> {
    const save = this.universe.saveCertificateForEmail;
    return typeof save === 'function' ? save.call(this.universe, address, certificate) : this.saveCertificateForEmail(address, certificate);
  }

  async getCertificateForEmail(address: string, skipStore = false, accountId?: string): Promise<{ certificate: CertificateRow | null; source: 'cache' | 'server' | 'none' | 'error' }> {
    try {
      const wanted = this._normEmail(address);
      if (!skipStore) {
        const row = await this.rows.read('certificate', wanted);
        if (row) return { certificate: row, source: 'cache' };
      }
      const account = this._resolvableAccount(accountId);
      if (account) {
        const answer = (await operationOf(account.api, 'resolveRecipients')!(account.conn, [wanted])) as Record<string, string> | null;
        const entry = Object.entries(answer ?? {}).find(([found, value]) => this._normEmail(found) === wanted && typeof value === 'string' && value);
        if (entry) return { certificate: await this.saveThroughRoot(wanted, entry[1]), source: 'server' };
      }
      return { certificate: null, source: 'none' };
    } catch (error) {
      logger.error('[SmimeManager] certificate lookup failed', { error: messageOf(error) });
      return { certificate: null, source: 'error' };
    }
  }

  /**
   * Stored certificates first, the server for the rest. Only addresses that were asked for are
   * kept from the server's answer, matched after normalisation, under the address as asked.
   */
  async getCertificatesForEmails(accountId: string, addresses: readonly string[]): Promise<Record<string, CertificateRow> | undefined> {
    try {
      const asked = addresses.filter((address) => typeof address === 'string' && address !== '');
      const stored = await this.rows.readMany('certificate', [...new Set(asked.map((address) => this._normEmail(address)))]);
      const result: Record<string, CertificateRow> = {};
      const missing: string[] = [];
      for (const address of asked) {
        const row = stored.get(this._normEmail(address));
        if (row) result[address] = row;
        else missing.push(address);
      }
      if (missing.length === 0) return result;
      const account = this.accounts().get(accountId);
      if (!account) throw new Error(`unknown account ${accountId}`);
      if (!this.canResolve(account)) throw new Error('the account cannot resolve recipients');
      const answer = (await operationOf(account.api, 'resolveRecipients')!(account.conn, missing)) as Record<string, unknown> | null;
      for (const [found, certificate] of Object.entries(answer ?? {})) {
        const address = missing.find((candidate) => this._normEmail(candidate) === this._normEmail(found));
        if (!address) {
          logger.warn('[SmimeManager] the server answered a certificate for an address that was not asked for; ignored');
          continue;
        }
        if (result[address] || typeof certificate !== 'string' || !certificate) continue;
        result[address] = await this.saveThroughRoot(address, certificate);
      }
      return result;
    } catch (error) {
      logger.error('[SmimeManager] certificates lookup failed', { accountId, error: messageOf(error) });
      return undefined;
    }
  }

  async getSmimeKeysForAccount(accountId: string): Promise<SmimeKeysRecord | undefined> {
    const def = this.universe.getAccountDefByAccountId?.(accountId);
    if (!def) throw new Error(`[SmimeManager] no account definition for ${accountId}`);
    const key = this._normEmail(def.name);
    try {
      const stored = await this.rows.read('private', key);
      if (!stored) return { privateKey: undefined, certificate: undefined };
      // A copy: the row read from the store never goes back with the key in it.
      const row: NonNullable<SmimeKeysRecord['privateKey']> = { ...stored };
      if (row.privateKeyInKeychain && !row.privateKey) {
        let privateKey: string | null | undefined = null;
        const store = this._secureStore();
        if (store) {
          try {
            privateKey = await store.get(key);
          } catch (error) {
            logger.error('[SmimeManager] reading the secure store failed', { error: messageOf(error) });
          }
        }
        if (privateKey) row.privateKey = privateKey;
        else row.privateKeyMissing = true;
      }
      if (typeof row.certificate === 'string' && !row.fingerprint) {
        const fingerprint = fingerprintOf(row.certificate);
        if (fingerprint) row.fingerprint = fingerprint;
      }
      return { privateKey: row, certificate: typeof row.certificate === 'string' ? row.certificate : undefined };
    } catch (error) {
      logger.error('[SmimeManager] reading the identity failed', { accountId, error: messageOf(error) });
      return undefined;
    }
  }

  /** The password opens the file and is kept nowhere. */
  async importP12Certificate(data: string | Uint8Array, password: string): Promise<ImportedIdentity> {
    let saved: PrivateRow;
    let opened: ReturnType<typeof convertP12ToPem>;
    try {
      opened = convertP12ToPem(typeof data === 'string' ? data : bytesToBase64(data), password);
      saved = await this.saveSmimeKeysForAccount(opened.pemKey, opened.pemCertificate);
    } catch (error) {
      logger.error('[SmimeManager] PKCS#12 import failed', { error: messageOf(error) });
      throw error;
    }
    const candidates = opened.chainPems.length > 0 ? opened.chainPems : [opened.pemCertificate];
    const address = saved.email || opened.email;
    let anchorsAdded = 0;
    const anchorsRejected: string[] = [];
    for (const candidate of candidates) {
      try {
        await this._addTrustAnchorForEmail(address, candidate);
        anchorsAdded++;
      } catch (error) {
        logger.info('[SmimeManager] trust anchor candidate refused', { error: messageOf(error) });
        anchorsRejected.push(messageOf(error));
      }
    }
    return { ...saved, anchorsAdded, anchorsRejected };
  }

  async deleteP12Certificate(address: string): Promise<{ success: true } | { success: false; err: string }> {
    this.sendAnalytics(CONST_EVENTS.EVENT_SMIME_REMOVE_CERT_START);
    try {
      const key = this._normEmail(address);
      await this.rows.delete(['certificate', key]);
      await this.rows.delete(['private', key]);
      const store = this._secureStore();
      if (store) {
        try {
          await store.remove(key);
        } catch (error) {
          logger.error('[SmimeManager] removing the key from the secure store failed', { error: messageOf(error) });
          this.sendAnalytics(CONST_EVENTS.EVENT_SMIME_REMOVE_CERT_FAILED, { error: messageOf(error) });
          return { success: false, err: 'keychain removal failed' };
        }
      }
      this.sendAnalytics(CONST_EVENTS.EVENT_SMIME_REMOVE_CERT_SUCCESS);
      return { success: true };
    } catch (error) {
      this.sendAnalytics(CONST_EVENTS.EVENT_SMIME_REMOVE_CERT_FAILED, { error: messageOf(error) });
      logger.error('[SmimeManager] removing the identity failed', { error: messageOf(error) });
      return { success: false, err: JSON.stringify(messageOf(error)) };
    }
  }

  async seedSelfSignedIdentity(address: string): Promise<string> {
    try {
      const identity = await generateRsaCertificate(address);
      await this.saveSmimeKeysForAccount(identity.keyPem, identity.certPem);
      await this.saveCertificateForEmail(address, identity.certPem);
      await this._addTrustAnchorForEmail(address, identity.certPem);
      return identity.keyId;
    } catch (error) {
      logger.error('[SmimeManager] seeding a self-signed identity failed', { error: messageOf(error) });
      throw error;
    }
  }

  /** Anchors live under the normalised address; the account's readers look them up the same way. */
  async _addTrustAnchorForEmail(address: string, pem: string): Promise<number> {
    const check = await validateTrustAnchorCandidate(pem);
    if (!check.ok) throw new Error(`refusing to add S/MIME trust anchor: ${check.reason}`);
    const key = this._normEmail(address);
    const row = await this.rows.read('trustAnchor', key);
    const anchors = withAnchor(Array.isArray(row?.anchors) ? (row.anchors as string[]) : [], pem);
    await this.rows.save(key, { type: 'trustAnchor', email: address, anchors });
    return anchors.length;
  }

  async addSmimeTrustAnchor(accountId: string, pem: string): Promise<number> {
    const address = this.accountAddress(accountId);
    if (!address) throw new Error(`[SmimeManager] no account address for ${accountId}`);
    return this._addTrustAnchorForEmail(address, pem);
  }

  /**
   * The account's trust anchors. A failed read rejects: an empty answer would read as "none",
   * and a removal would write that back over the stored anchors.
   */
  async getSmimeTrustAnchors(accountId: string): Promise<string[]> {
    const address = this.accountAddress(accountId);
    if (!address) return [];
    let row: CertificateRow | undefined;
    try {
      row = await this.rows.read('trustAnchor', this._normEmail(address));
    } catch (error) {
      throw new SmimeError('TrustAnchorsUnreadable', `the trust anchors of account ${accountId} could not be read`, { stage: 'getSmimeTrustAnchors', cause: error });
    }
    return Array.isArray(row?.anchors) ? (row.anchors as string[]) : [];
  }

  /** Anchors to judge a signer by: without the account's own when they cannot be read, which can only make a signer less trusted. */
  private async anchorsForTrust(accountId: string): Promise<string[]> {
    try {
      return await this.getSmimeTrustAnchors(accountId);
    } catch (error) {
      logger.error('[SmimeManager] reading trust anchors failed; judging the signer without them', { accountId, error: messageOf(error) });
      return [];
    }
  }

  async listSmimeTrustAnchors(accountId: string): Promise<TrustAnchorDescription[]> {
    return describeAnchors(await this.getSmimeTrustAnchors(accountId));
  }

  async removeSmimeTrustAnchor(accountId: string, fingerprint: string): Promise<number> {
    const address = this.accountAddress(accountId);
    if (!address) return 0;
    const kept = withoutAnchor(await this.getSmimeTrustAnchors(accountId), fingerprint, (fp) => this._fpNorm(fp));
    await this.rows.save(this._normEmail(address), { type: 'trustAnchor', email: address, anchors: kept });
    return kept.length;
  }

  async _readValidationCache(accountId: string | null | undefined, fingerprint: string | null | undefined): Promise<ServerVerdict | null> {
    const fp = this._fpNorm(fingerprint);
    if (!accountId || !fp) return null;
    try {
      return verdictOfRow(await this.rows.read('smimeValidation', `${accountId}|${fp}`), NOW());
    } catch (error) {
      logger.warn('[SmimeManager] reading the validation cache failed', { error: messageOf(error) });
      return null;
    }
  }

  async _writeValidationCache(accountId: string | null | undefined, fingerprint: string | null | undefined, verdict: ServerVerdict): Promise<void> {
    const fp = this._fpNorm(fingerprint);
    if (!accountId || !fp) return;
    const key = `${accountId}|${fp}`;
    try {
      await this.rows.save(key, validationRow(key, verdict, NOW()));
    } catch (error) {
      logger.warn('[SmimeManager] writing the validation cache failed', { error: messageOf(error) });
    }
  }

  async _validateCertViaExchange(pem: string, accountId: string | null | undefined): Promise<ServerVerdict | null> {
    if (!accountId) return null;
    try {
      return await askServer(this._resolvableAccount(accountId), pem);
    } catch (error) {
      logger.warn('[SmimeManager] server certificate validation failed', { accountId, error: messageOf(error) });
      return null;
    }
  }

  async resolveSignerTrust(
    signerCertPem: string,
    { accountId, expectedFromEmail, now = new Date() }: { accountId?: string | null; expectedFromEmail?: string | null; now?: Date } = {},
  ): Promise<CombinedSignerTrust> {
    const anchors = accountId ? await this.anchorsForTrust(accountId) : [];
    const local = await evaluateSignerTrust(signerCertPem, { expectedFromEmail, caCertPems: anchors, now });
    if (!local.trusted && HARD_LOCAL.includes(local.status)) return combineSignerTrust(local, null);
    let server: ServerVerdict | null = null;
    let fromCache = false;
    if (this._validateCertEnabled()) {
      const fingerprint = fingerprintOf(signerCertPem);
      if (fingerprint) {
        server = await this._readValidationCache(accountId, fingerprint);
        fromCache = server !== null;
      }
      if (!server) {
        server = await this._validateCertViaExchange(signerCertPem, accountId);
        if (server && fingerprint) await this._writeValidationCache(accountId, fingerprint, server);
      }
    }
    const combined = combineSignerTrust(local, server);
    if (fromCache && combined.source === 'exchange') combined.source = 'cache';
    return combined;
  }

  /** A server validation on demand, past the switch and the cache, for the diagnostics screen. */
  async devTestValidateCert(pem: string, accountId: string): Promise<ServerVerdict | null> {
    return this._validateCertViaExchange(pem, accountId);
  }

  /** The identity row (no key) of this device's accounts whose certificate has that serial number. */
  async getSmimeCertificateByKeyId(keyId: string): Promise<CertificateRow | null> {
    const wanted = String(keyId ?? '').toLowerCase();
    if (!wanted) return null;
    for (const row of await this.getSmimeCertificatesForDevice()) {
      if (String(row.keyId ?? '').toLowerCase() === wanted) return row;
    }
    return null;
  }

  /** The identity rows of this device's accounts, without keys, each with its account id. */
  async getSmimeCertificatesForDevice(): Promise<(CertificateRow & { accountId: string })[]> {
    const byAddress = new Map<string, string>();
    for (const [accountId] of this.accounts()) {
      const address = this._normEmail(this.accountAddress(accountId));
      if (address && !byAddress.has(address)) byAddress.set(address, accountId);
    }
    const rows = await this.rows.readMany('private', [...byAddress.keys()]);
    return [...rows].map(([address, row]) => {
      const { privateKey: _dropped, ...rest } = row as CertificateRow & { privateKey?: unknown };
      return { ...rest, accountId: byAddress.get(address)! };
    });
  }
}

/** The manager's operations as methods of the root object. */
export const SMIME_MANAGER_METHODS = [
  'importP12Certificate',
  'deleteP12Certificate',
  'saveSmimeKeysForAccount',
  'saveCertificateForEmail',
  'getCertificatesForEmails',
  'getCertificateForEmail',
  'getSmimeCertificateByKeyId',
  'getSmimeCertificatesForDevice',
  'getSmimeKeysForAccount',
  'getSmimeTrustAnchors',
  'addSmimeTrustAnchor',
  'listSmimeTrustAnchors',
  'removeSmimeTrustAnchor',
  'resolveSignerTrust',
  'devTestValidateCert',
] as const;
