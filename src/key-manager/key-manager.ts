// The client key manager: each in-network account's own key pair (held here or handed out by
// "hkp_servlet"), the public keys of the people it writes to, and the OpenPGP instances that
// encrypt to them and decrypt what was encrypted to the account.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../gateway-socket/message-constants.ts';
import { KeyStore, ownPublicKeyName, type SelfKeys } from './key-store.ts';
import { PgpInstance } from './pgp-instance.ts';

/** Encrypted previews longer than this carry a trimmed copy as well. */
export const MAX_ENCRYPTED_PREVIEW_LENGTH = 6000;
/**
 * Counted in characters of the plain preview, while the limit above is measured on the ciphertext.
 */
export const TRIMMED_PREVIEW_LENGTH = 200;
/** Recipients per subgroup instance. */
export const SUBGROUP_SIZE = 50;
export const LOOKUP_TIMEOUT_MS = 10000;
export const HKP_SERVLET = 'hkp_servlet';

type Json = Record<string, any>;

export interface AccountKeyState {
  adminPublicKey: string | undefined;
  publicKeyMap: Map<string, string>;
  pgpMap: Map<string, PgpInstance>;
  groupPgpMap: Map<string, unknown>;
  groupSizeMap: Map<string, unknown>;
  subgroupsPgpMap: Map<string, unknown>;
  subgroupsMembersMap: Map<string, unknown>;
  lumivoxPgpMap: Map<string, PgpInstance>;
  lumivoxSubgroupsPgpMap: Map<string, PgpInstance[]>;
  /**
   * Maps a lower-case address to its index in the lumivoxSubgroupsPgpMap array stored under the
   * same key, so both entries must be written together.
   */
  lumivoxSubgroupsMembersMap: Map<string, Map<string, number>>;
  selfPgp: PgpInstance | undefined;
  selfPgpInitPromise: Promise<void> | undefined;
  selfPublicKey: string | undefined;
  keychainMirrored: boolean;
  /**
   * Resolves even when the stored admin key cannot be read, so awaiting it does not fail.
   */
  adminReady: Promise<void>;
}

/**
 * E610 means the time limit passed, E611 that the lookup came back with an error, which is then
 * the cause. The email is the recipient as the caller wrote it.
 */
export class KeyLookupError extends Error {
  constructor(
    message: string,
    readonly email: string,
    readonly code: 'E610' | 'E611',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface KeyManagerDeps {
  global?: Json;
  store?: KeyStore;
  now?: () => number;
  timeoutMs?: number;
}

const lower = (address: string) => String(address).trim().toLowerCase();

export class KeyManager {
  private readonly states = new Map<string, AccountKeyState>();
  private readonly g: Json;
  readonly store: KeyStore;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(deps: KeyManagerDeps = {}) {
    this.g = deps.global ?? (globalThis as Json);
    this.store = deps.store ?? new KeyStore({ local: () => this.g.localStorage, secure: () => this.g.keychainManager });
    this.now = deps.now ?? (() => Date.now());
    this.timeoutMs = deps.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  }

  stateFor(address: string): AccountKeyState {
    const key = lower(address);
    let state = this.states.get(key);
    if (!state) {
      const made: AccountKeyState = {
        adminPublicKey: undefined,
        publicKeyMap: new Map(),
        pgpMap: new Map(),
        groupPgpMap: new Map(),
        groupSizeMap: new Map(),
        subgroupsPgpMap: new Map(),
        subgroupsMembersMap: new Map(),
        lumivoxPgpMap: new Map(),
        lumivoxSubgroupsPgpMap: new Map(),
        lumivoxSubgroupsMembersMap: new Map(),
        selfPgp: undefined,
        selfPgpInitPromise: undefined,
        selfPublicKey: undefined,
        keychainMirrored: false,
        adminReady: Promise.resolve(),
      };
      // Loading starts here without being awaited. With ??= a key that initSelfPgp received from
      // the service in the meantime is not overwritten by the older stored one.
      made.adminReady = this.store.getAdminPublicKey(this.adminKeySuffix(key)).then(
        (armor) => void (made.adminPublicKey ??= armor),
        () => {},
      );
      this.states.set(key, (state = made));
    }
    return state;
  }

  // Services of the key manager.

  /** Sends one request to a servlet through the gateway; resolves with the answer's data. */
  sendSocketMessage(to: string, msgSubtype: number, data: Json): Promise<Json> {
    const lib = this.g.web_lib;
    if (typeof lib?.sendMessageV2 !== 'function') return Promise.reject(Object.assign(new Error('[keyManager] the gateway is not available'), { isTransportUnavailable: true }));
    return new Promise((resolve, reject) => {
      lib.sendMessageV2({ msg_type: MESSAGE_TYPES.HKP, msg_subtype: msgSubtype, ...data }, to, (error: unknown, reply: Json) => {
        if (error) return reject(error);
        // The answer may be nested at two depths or bare. Anything but an object becomes {}, whose
        // missing status turns into NaN and so fails the callers' comparison with 200.
        const inner = reply?.msg_data?.data ?? reply?.data ?? reply;
        resolve(typeof inner === 'object' && inner !== null ? inner : {});
      });
    });
  }

  /** The account's messaging base, which the chat rig of the account answers; none without one. */
  baseFor(address: string): Json | undefined {
    try {
      return this.g.__chat2ServiceTransport?.baseFor?.(address) ?? undefined;
    } catch {
      return undefined;
    }
  }

  serverTimeInterval(_address: string): number {
    return Number(this.g.web_lib?.serverTime?.timeInterval) || 0;
  }

  adminKeySuffix(address: string): string {
    return lower(address).split('@')[1] ?? lower(address);
  }

  handleSystemMessage(address: string, id: string, payload: Json): void {
    const handler = this.g.app?.handleSystemMessage ?? this.g.handleSystemMessage;
    if (typeof handler === 'function') handler(address, id, payload);
  }

  /** Own private keys are only ever kept in the secure store; this confirms the copy is there. */
  async mirrorPrivateKeyToKeychain(address: string): Promise<void> {
    const keys = await this.store.getSelfKeys(address);
    if (keys.privateKeyArmored) this.stateFor(address).keychainMirrored = true;
  }

  private mirror(address: string): void {
    // Runs in the background. A failure leaves keychainMirrored false, and the next ensureSelfPgp
    // tries again.
    this.mirrorPrivateKeyToKeychain(address).catch(() => {});
  }

  // Own keys.

  async ensureSelfPgp(address: string): Promise<void> {
    const state = this.stateFor(address);
    if (!state.selfPgp) {
      // There is no await between the check and the assignment, so simultaneous callers join one
      // run and the service is asked for temp keys once.
      state.selfPgpInitPromise ??= this.initSelfPgp(address).catch((error: unknown) => {
        state.selfPgpInitPromise = undefined;
        throw error;
      });
      await state.selfPgpInitPromise;
    } else if (!state.keychainMirrored) this.mirror(address);
  }

  /**
   * Loads the own key pair from the store or, if no private key is held, takes the one the service
   * hands out, then builds selfPgp. Any failure rejects before selfPgp is set, so a half-made
   * instance is not seen.
   */
  async initSelfPgp(address: string): Promise<void> {
    const state = this.stateFor(address);
    let record: SelfKeys = await this.store.getSelfKeys(address);
    if (!record.privateKeyArmored) {
      const temp = await this.sendSocketMessage(HKP_SERVLET, MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS, { email: address, get_admin_keys: 1 });
      const published = await this.sendSocketMessage(HKP_SERVLET, MESSAGE_SUB_TYPES.HKP.GET_PUBLIC_KEY, { email: address });
      if (Number(temp.status) !== 200 || !temp.keys?.tempKeys?.privateKeyArmored) throw new Error('Get temp keys request to the hkp_servlet failed');
      record = { ...temp.keys.tempKeys };
      const servicePublic = published.key?.publicKeyArmored;
      // The service may already publish a different key for this address. That key is then kept as
      // the public one, since lookups by others return it, and a message reports that its private
      // key is missing.
      if (Number(published.status) === 200 && servicePublic && servicePublic !== record.publicKeyArmored) {
        const keyId = await PgpInstance.getKeyId({ keyArmored: servicePublic });
        this.raiseKeyMissing(address, keyId);
        record.publicKeyArmored = servicePublic;
      }
      const admin = temp.keys.adminKeys?.publicKeyArmored;
      if (admin) {
        await this.store.setAdminPublicKey(this.adminKeySuffix(address), admin);
        state.adminPublicKey = admin;
      }
      await this.store.setSelfKeys(address, record);
    }
    const pgp = new PgpInstance();
    await pgp.setKeys(record.publicKeyArmored, record.privateKeyArmored);
    await pgp.setOldPrivateKeys(record.oldPrivateKeysArmored);
    state.selfPgp = pgp;
    state.selfPublicKey = record.publicKeyArmored;
    this.mirror(address);
  }

  private raiseKeyMissing(address: string, keyId: string): void {
    this.handleSystemMessage(address, `update_private_key::${address}::${keyId}`, { reason: 'private_key_missing', keyId, type: 'update_private_key_needed' });
  }

  // Recipients' keys.

  async getPublicKey(address: string, recipient: string): Promise<{ publicKey: string } | { error: unknown }> {
    // Looks in memory, then in the store, then asks the service. Failures of the store or service
    // come back as { error } instead of a rejection, which lookup depends on because it attaches
    // no catch.
    const state = this.stateFor(address);
    const who = lower(recipient);
    const cached = state.publicKeyMap.get(who);
    if (cached) return { publicKey: cached };
    try {
      const stored = await this.store.getPublicKey(address, who);
      if (stored) {
        state.publicKeyMap.set(who, stored);
        return { publicKey: stored };
      }
      const base = this.baseFor(address);
      const contact = base?.getContactFromAllResourceByEmail?.(who);
      if (base && (!contact || !contact.subscription)) base.userProfileApplet?.subscribe?.({ email: address, to: who, addToRoster: true });
      const answer = await this.sendSocketMessage(HKP_SERVLET, MESSAGE_SUB_TYPES.HKP.GET_PUBLIC_KEY, { email: who });
      if (Number(answer.status) !== 200) throw answer;
      const armor = answer.key?.publicKeyArmored;
      // A found answer without an armour is taken as not found: an empty key stored here
      // would make the recipient unreachable for good.
      if (typeof armor !== 'string' || armor === '') throw Object.assign(new Error('the key service answered without a key'), { status: answer.status });
      base?.sendAnalyticsEvent?.('byok_received_new_public_key', { key: answer.key.keyId });
      // Stored before it is cached, so a failed write leaves nothing in memory and the next call
      // asks again.
      await this.store.setPublicKey(address, who, armor);
      state.publicKeyMap.set(who, armor);
      return { publicKey: armor };
    } catch (error) {
      return { error };
    }
  }

  /**
   * Turns { error } into a rejection and adds the time limit. A request that runs out of time is
   * not cancelled: its key can still arrive and be cached for the next call.
   */
  private lookup(address: string, recipient: string, errors: unknown[]): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new KeyLookupError('getPublicKey timeout', recipient, 'E610')), this.timeoutMs);
      this.getPublicKey(address, recipient).then((answer) => {
        clearTimeout(timer);
        if ('error' in answer) {
          errors.push(answer.error);
          reject(new KeyLookupError('getPublicKey failed', recipient, 'E611', { cause: answer.error }));
        } else resolve(answer.publicKey);
      });
    });
  }

  /**
   * With complete set, the list is taken as it stands; otherwise the own public key is added so
   * that the account can read what it sent. The admin key, if known, is added either way. chunked
   * gives one instance per 50 keys.
   */
  getPgp(address: string, recipients: string | readonly string[], complete?: boolean, chunked?: false): Promise<PgpInstance>;
  getPgp(address: string, recipients: string | readonly string[], complete: boolean, chunked: true): Promise<PgpInstance[] & { errors: unknown[] }>;
  async getPgp(address: string, recipients: string | readonly string[], complete = false, chunked = false): Promise<PgpInstance | (PgpInstance[] & { errors: unknown[] })> {
    await this.ensureSelfPgp(address);
    const state = this.stateFor(address);
    // Awaited so that an admin key still being read from the store is not left out.
    await state.adminReady;
    const single = typeof recipients === 'string' ? lower(recipients) : undefined;
    if (single !== undefined && !complete && !chunked) {
      const cached = state.pgpMap.get(single);
      if (cached && !cached.hasEmptySlot) return cached;
    }
    const list = typeof recipients === 'string' ? [recipients] : [...recipients];
    const errors: unknown[] = [];
    // Results keep the order of the list, and the first failure rejects the whole call, so no
    // instance is built for only part of the recipients.
    const keys = await Promise.all(list.map((recipient) => this.lookup(address, recipient, errors)));
    if (!complete && state.selfPublicKey) keys.push(state.selfPublicKey);
    if (state.adminPublicKey) keys.push(state.adminPublicKey);
    if (chunked) {
      const slices: PgpInstance[] = [];
      // Keys are cut in recipient order with the admin key last, so the recipient at position i is
      // in slice floor(i / 50). With an admin key, 100 recipients make three slices, the third
      // holding that key alone.
      for (let i = 0; i < keys.length; i += SUBGROUP_SIZE) {
        const instance = Object.assign(new PgpInstance(), { errors });
        await instance.setKeys(keys.slice(i, i + SUBGROUP_SIZE));
        slices.push(instance);
      }
      return Object.assign(slices as never, { errors });
    }
    const instance = Object.assign(new PgpInstance(), { errors });
    await instance.setKeys(keys);
    if (single === lower(address)) await this.checkOwnPublished(address, instance);
    else if (single !== undefined && !complete) state.pgpMap.set(single, instance);
    return instance;
  }

  private async checkOwnPublished(address: string, instance: PgpInstance): Promise<void> {
    const state = this.stateFor(address);
    // A substring is compared because a user ID may hold a name beside the address; the search
    // also passes over an admin key that has another address.
    const own = instance.publicKey.find((key) => key.getUserIDs()[0]?.toLowerCase().includes(lower(address)));
    if (!own) return;
    state.selfPublicKey = own.armor();
    const ids = own.getKeyIDs().map((id) => id.toHex());
    // One shared key ID is enough to count the published key as ours. The first subkey's ID is
    // reported, or the first ID when there are no subkeys.
    if (!ids.some((id) => state.selfPgp?.myKeyIds.has(id))) this.raiseKeyMissing(address, own.subkeys[0]?.getKeyID().toHex() ?? ids[0]!);
  }

  // Encryption.

  private encryptionDate(address: string): Date {
    return new Date(this.now() + this.serverTimeInterval(address));
  }

  /**
   * Changes the given message in place and returns it; when getPgp fails, the message is still
   * untouched.
   */
  async encrypt1to1Message(address: string, recipient: string, message: Json, body?: unknown): Promise<Json> {
    const pgp = await this.getPgp(address, recipient, false);
    if (!pgp) throw new Error(`Couldn't get pgp for ${recipient}`);
    const subject = message.extraData?.subject;
    let extra: Json = message.extraData ?? {};
    // A given body starts a fresh object, so { subject, other } keeps only subject, which is put
    // back below. Without a body the existing extra data is encrypted whole.
    if (body !== undefined) extra = { body };
    if (subject !== undefined) extra.subject = subject;
    if (message.sender_name !== undefined) {
      extra.sender_name = message.sender_name;
      delete message.sender_name;
    }
    message.extraData = { encrypted: await pgp.encrypt(extra, this.encryptionDate(address)) };
    message.e2ee_extra_data = '1';
    return message;
  }

  async encryptLumivoxMessage(address: string, recipientsKey: string, recipients: readonly string[], message: Json): Promise<{ encryptedEml: string | undefined; message: Json }> {
    const state = this.stateFor(address);
    // recipientsKey must change whenever the recipients do: a cached instance is used without
    // comparing it with the list.
    let pgp = state.lumivoxPgpMap.get(recipientsKey);
    if (!pgp || pgp.hasEmptySlot) {
      // complete is true, so the sender's own key is not added; the sender can open the result
      // only if it is in recipients.
      pgp = await this.getPgp(address, recipients, true);
      state.lumivoxPgpMap.set(recipientsKey, pgp);
    }
    if (!pgp || pgp.hasEmptySlot) throw new Error(`Couldn't get lumivox pgp for ${recipients}, errors: ${JSON.stringify(pgp?.errors)}`);
    const headers: Json = (message.headers ??= {});
    // Line feeds in the subject become spaces because the first line feed is what separates
    // subject and snippet.
    const preview = `${String(headers.subject ?? '').replace(/\n/g, ' ')}\n${String(headers.snippet ?? '')}`;
    const date = this.encryptionDate(address);
    const attachments: Json[] = Array.isArray(headers.attachments) ? headers.attachments : [];
    const [encrypted, encryptedEml] = await Promise.all([
      pgp.encrypt(preview, date),
      message.eml === undefined ? undefined : pgp.encrypt(message.eml, date),
      ...attachments.map(async (attachment) => void (attachment.part = await pgp.encrypt(attachment.part, date))),
    ]);
    message.message = encrypted;
    // The armour grows with the number of recipients, so a short preview can also pass the limit.
    if (encrypted!.length > MAX_ENCRYPTED_PREVIEW_LENGTH) {
      const trimmed = preview.slice(0, TRIMMED_PREVIEW_LENGTH);
      if (recipients.length <= SUBGROUP_SIZE) headers.encryptedTrimmed = await pgp.encrypt(trimmed, date);
      else {
        let groups = state.lumivoxSubgroupsPgpMap.get(recipientsKey);
        let members = state.lumivoxSubgroupsMembersMap.get(recipientsKey);
        if (!groups || !members) {
          groups = await this.getPgp(address, recipients, true, true);
          // Must use the same division as getPgp: recipient 53 gets floor(53 / 50) = 1 and so
          // opens text 1.
          members = new Map(recipients.map((recipient, i) => [lower(recipient), Math.floor(i / SUBGROUP_SIZE)] as const));
          state.lumivoxSubgroupsPgpMap.set(recipientsKey, groups);
          state.lumivoxSubgroupsMembersMap.set(recipientsKey, members);
        }
        const texts = await Promise.all(groups.map((group) => group.encrypt(trimmed, date)));
        // The number found under a lower-case address in membersMap picks that recipient's text in
        // messagesMap.
        headers.encryptedMap = JSON.stringify({ messagesMap: Object.fromEntries(texts.map((text, i) => [i, text])), membersMap: Object.fromEntries(members) });
      }
    }
    return { encryptedEml: encryptedEml as string | undefined, message };
  }

  // Decryption.

  async decryptSelf(address: string, ciphertext: string): Promise<string> {
    await this.ensureSelfPgp(address);
    return this.stateFor(address).selfPgp!.decrypt(ciphertext);
  }

  /** Opens an in-network preview (subject, a line feed and the snippet) or body encrypted to the account. */
  decryptLumivoxMessage(address: string, ciphertext: string): Promise<string> {
    return this.decryptSelf(address, ciphertext);
  }

  // Key replacement.

  async replacePrivateKey(address: string, armor: string): Promise<void> {
    await this.ensureSelfPgp(address);
    const state = this.stateFor(address);
    const pgp = state.selfPgp!;
    // The loaded key is compared by its armour text; an identical one must not be stored as a
    // replacement for itself.
    if (pgp.privateKey?.armor() === armor) return;
    await this.store.replacePrivateKey(address, armor);
    await pgp.setKeys(pgp.publicArmors, armor);
    // Read after the store has changed, so that the key just replaced is among the old ones and
    // earlier messages still open.
    await pgp.setOldPrivateKeys(await this.store.getOldPublicArmoredKeys(address));
    this.mirror(address);
  }

  async replacePublicKey(address: string, armor: string): Promise<void> {
    const jid = this.baseFor(address)?.me?.jid?.bare ?? address;
    // Sent first: if the request is rejected, neither the store nor the state is changed.
    await this.sendSocketMessage(HKP_SERVLET, MESSAGE_SUB_TYPES.HKP.POST_PUBLIC_KEY, { publicKeyArmored: armor, jid });
    await this.store.replacePublicKey(address, armor);
    this.stateFor(address).selfPublicKey = armor;
  }

  async updatePublicKey(address: string): Promise<void> {
    this.baseFor(address)?.sendAnalyticsEvent?.('byok_removed_local_public_key', {});
    const state = this.stateFor(address);
    // The copies in memory and in local storage have to go, or getPublicKey would return the old
    // key without asking the service.
    state.publicKeyMap.delete(lower(address));
    state.pgpMap.delete(lower(address));
    state.lumivoxPgpMap.clear();
    this.g.localStorage?.removeItem(ownPublicKeyName(address));
    // For the own address getPgp fetches the key anew, and checkOwnPublished then updates
    // selfPublicKey and raises a message if the key is not ours.
    await this.getPgp(address, address);
  }
}
