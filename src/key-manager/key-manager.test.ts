// Key manager rules a scripted key service shows best: the 10000 ms lookup limit, an answer
// without an armour taken as not found, the own key checked against the own private key,
// short previews left untrimmed and a private key already in use left alone.
import * as openpgp from 'openpgp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_SUB_TYPES } from '../gateway-socket/message-constants.ts';
import { KeyManager } from './key-manager.ts';

const pair = (email: string) => openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' });

type Answer = Record<string, unknown> | 'never';

/**
 * Builds a manager over in-memory stores whose service answers come from the callback. The
 * callback is asked at each request, so a test can change a captured variable and get a different
 * answer from the same manager.
 */
function scripted(answers: (subtype: number, data: Record<string, any>) => Answer) {
  const asked: { subtype: number; data: Record<string, any> }[] = [];
  const lib = {
    serverTime: { timeInterval: 0 },
    sendMessageV2(payload: Record<string, any>, _to: string, callback: (error: unknown, reply?: unknown) => void) {
      const { msg_type: _t, msg_subtype, ...data } = payload;
      asked.push({ subtype: msg_subtype, data });
      const answer = answers(msg_subtype, data);
      // Replies arrive on a microtask, asynchronous but independent of timers. For 'never' the
      // callback is not called at all, so only the lookup's own timer can end the wait.
      if (answer !== 'never') queueMicrotask(() => callback(undefined, { msg_data: { data: answer } }));
    },
  };
  const local = new Map<string, string>();
  const secure = new Map<string, string>();
  const messages: unknown[][] = [];
  const g = {
    web_lib: lib,
    localStorage: { getItem: (k: string) => local.get(k) ?? null, setItem: (k: string, v: string) => void local.set(k, v), removeItem: (k: string) => void local.delete(k) },
    keychainManager: { getItem: async (k: string) => secure.get(k) ?? null, setItem: async (k: string, v: string) => void secure.set(k, v), removeItem: async (k: string) => void secure.delete(k) },
    app: { handleSystemMessage: (...args: unknown[]) => void messages.push(args) },
  };
  return { keys: new KeyManager({ global: g }), asked, local, messages };
}

// Fake timers from one test would otherwise stay installed and stall timers in the next.
afterEach(() => vi.useRealTimers());

describe('recipient lookups', async () => {
  const me = await pair('me@in.test');
  const friend = await pair('friend@in.test');
  const temp = { status: 200, keys: { tempKeys: { publicKeyArmored: me.publicKey, privateKeyArmored: me.privateKey } } };
  const own = { status: 200, key: { publicKeyArmored: me.publicKey, keyId: 'k' } };

  it('fails with E610 when one lookup takes 10001 ms, even though the others arrived', async () => {
    const { keys } = scripted((subtype, data) => {
      if (subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS) return temp;
      if (data.email === 'slow@in.test') return 'never';
      return { status: 200, key: { publicKeyArmored: friend.publicKey, keyId: 'f' } };
    });
    // Own keys are set up under the real clock, so only the recipient lookups run under the fake
    // one.
    await keys.ensureSelfPgp('me@in.test');
    vi.useFakeTimers();
    const call = keys.getPgp('me@in.test', ['friend@in.test', 'slow@in.test'], true);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // while nothing handles it.
    const failed = expect(call).rejects.toMatchObject({ code: 'E610', email: 'slow@in.test', message: 'getPublicKey timeout' });
    // getPgp awaits other promises before lookup sets its timer, so the async form is needed: it
    // lets those promises settle, and then the timer falls due at 10000 ms.
    await vi.advanceTimersByTimeAsync(10001);
    await failed;
  });

  it('takes a found answer without an armour as not found: nothing stored, and a later key is used', async () => {
    // Read at each answer: the empty text gives the failure, and the assignment below makes the
    // same service find the key.
    let armor = '';
    const { keys, local } = scripted((subtype) => (subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS ? temp : { status: 200, key: { publicKeyArmored: armor, keyId: 'x' } }));
    await expect(keys.getPgp('me@in.test', 'friend@in.test')).rejects.toMatchObject({ code: 'E611' });
    expect([...local.keys()].some((k) => k.includes('recipient'))).toBe(false);
    armor = friend.publicKey;
    const pgp = await keys.getPgp('me@in.test', 'friend@in.test');
    expect(pgp.publicArmors[0]).toBe(friend.publicKey);
    // The same object, not merely an equal one, shows that the second call came from pgpMap.
    expect(await keys.getPgp('me@in.test', 'friend@in.test')).toBe(pgp);
  });

  it('builds the own instance with the own key twice plus the admin key, and raises a system message when the published key is not ours', async () => {
    // Same address but another key pair, so only the key IDs can tell it from ours.
    const stranger = await pair('me@in.test');
    const admin = await pair('admin@in.test');
    let published = own as Record<string, unknown>;
    const { keys, messages } = scripted((subtype) => {
      if (subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS) return { ...temp, keys: { ...temp.keys, adminKeys: { publicKeyArmored: admin.publicKey } } };
      return published;
    });
    const pgp = await keys.getPgp('me@in.test', 'me@in.test');
    // The order is the looked-up key, the own key getPgp appends, then the admin key. The first
    // two are equal while the service publishes our key.
    expect(pgp.publicArmors).toEqual([me.publicKey, me.publicKey, admin.publicKey]);
    expect(messages).toEqual([]);
    published = { status: 200, key: { publicKeyArmored: stranger.publicKey, keyId: 's' } };
    // Drops the cached own key first; without that the changed answer would not be requested.
    await keys.updatePublicKey('me@in.test');
    expect(messages).toHaveLength(1);
    // The 16 hex digits are the key ID of the published key's first subkey.
    expect(messages[0]![1]).toMatch(/^update_private_key::me@in\.test::[0-9a-f]{16}$/);
    expect(messages[0]![2]).toMatchObject({ reason: 'private_key_missing', type: 'update_private_key_needed' });
  });
});

describe('in-network previews and key replacement', async () => {
  const me = await pair('me2@in.test');
  const temp = { status: 200, keys: { tempKeys: { publicKeyArmored: me.publicKey, privateKeyArmored: me.privateKey } } };
  const answers = (subtype: number) => (subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS ? temp : { status: 200, key: { publicKeyArmored: me.publicKey, keyId: 'k' } });

  it('sets neither a trimmed preview nor a map for a short preview', async () => {
    const { keys } = scripted(answers);
    // For one recipient, ten characters of preview encrypt to far less than 6000, so neither
    // shortened form is due.
    const message: Record<string, any> = { headers: { subject: 'Short', snippet: 'text' } };
    await keys.encryptLumivoxMessage('me2@in.test', 'k1', ['me2@in.test'], message);
    expect(message.headers).not.toHaveProperty('encryptedTrimmed');
    expect(message.headers).not.toHaveProperty('encryptedMap');
    expect(await keys.decryptLumivoxMessage('me2@in.test', message.message)).toBe('Short\ntext');
  });

  it('leaves the store alone when the private key is already in use, and keeps the old key readable after a real replacement', async () => {
    const { keys } = scripted(answers);
    await keys.ensureSelfPgp('me2@in.test');
    const sealedForOld = (await openpgp.encrypt({ message: await openpgp.createMessage({ text: 'old mail' }), encryptionKeys: await openpgp.readKey({ armoredKey: me.publicKey }) })) as string;
    // The spy still calls the real method, so the second replacement truly changes the store.
    const spy = vi.spyOn(keys.store, 'replacePrivateKey');
    // Taken from the loaded key rather than from me.privateKey, so the text is the same armor()
    // output that replacePrivateKey compares with.
    await keys.replacePrivateKey('me2@in.test', keys.stateFor('me2@in.test').selfPgp!.privateKey!.armor());
    expect(spy).not.toHaveBeenCalled();
    const next = await pair('me2@in.test');
    await keys.replacePrivateKey('me2@in.test', next.privateKey);
    expect(spy).toHaveBeenCalledOnce();
    // The new pair cannot open this text, so success means the former private key is still being
    // tried.
    expect(await keys.decryptSelf('me2@in.test', sealedForOld)).toBe('old mail');
  });

  it('drops every extra field but subject and sender_name when a body is given', async () => {
    const { keys } = scripted(answers);
    const message = await keys.encrypt1to1Message('me2@in.test', 'me2@in.test', { extraData: { subject: 'S', secret: 'x' }, sender_name: 'Me' }, 'B');
    // The account writes to itself here, so decryptSelf can open the result.
    expect(JSON.parse(await keys.decryptSelf('me2@in.test', message.extraData.encrypted))).toEqual({ body: 'B', subject: 'S', sender_name: 'Me' });
  });
});
