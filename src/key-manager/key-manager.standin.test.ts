// The key manager against the gateway stand-in's "hkp_servlet" (no real key service can run
// here), through a gateway socket on the in-process host: own keys made or fetched, and what
// is encrypted for recipients opening with their keys only.
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_SUB_TYPES } from '../gateway-socket/message-constants.ts';
import { startGatewayRig, type GatewayRig } from '../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../gateway-socket/web-lib.ts';
import { KeyManager, SUBGROUP_SIZE } from './key-manager.ts';
import { ownPrivateKeyName, ownPublicKeyName } from './key-store.ts';

let rig: GatewayRig;
let lib: WebLib;

const pair = (email: string) => openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' });
/**
 * Decrypts with openpgp directly and with one private key only, so success proves that this key
 * was among the recipients; for a key that was not, the promise rejects.
 */
const open = async (ciphertext: string, privateArmor: string) => {
  const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: ciphertext }), decryptionKeys: await openpgp.readPrivateKey({ armoredKey: privateArmor }) });
  return String(data);
};

/**
 * Gives null for a missing name, as Web Storage does, and exposes the Map so a test can inspect
 * the raw entries.
 */
function memoryLocal() {
  const items = new Map<string, string>();
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}
function memorySecure() {
  const items = new Map<string, string>();
  return { items, getItem: async (k: string) => items.get(k) ?? null, setItem: async (k: string, v: string) => void items.set(k, v), removeItem: async (k: string) => void items.delete(k) };
}

/**
 * Each call starts with empty stores and no account state, so the new manager has to ask the
 * service for its own keys; only the gateway connection is shared.
 */
function manager() {
  const g = {
    web_lib: lib,
    localStorage: memoryLocal(),
    keychainManager: memorySecure(),
    app: {
      messages: [] as unknown[][],
      handleSystemMessage(...args: unknown[]) {
        g.app.messages.push(args);
      },
    },
  };
  return { g, keys: new KeyManager({ global: g }) };
}

beforeAll(async () => {
  rig = await startGatewayRig();
  lib = await rig.connectedManager();
}, 30_000);
afterAll(async () => {
  // Both variables are still undefined when beforeAll fails early, hence the optional calls.
  lib?.disconnect();
  await rig?.stop();
});

describe('own keys from the key service', () => {
  it('a fresh account asks GET_TEMP_KEYS then GET_PUBLIC_KEY and keeps its private key in the secure store only', async () => {
    const own = await pair('fresh@in.test');
    const admin = await pair('admin@in.test');
    rig.gateway.hkp.tempKeys.set('fresh@in.test', { publicKeyArmored: own.publicKey, privateKeyArmored: own.privateKey });
    rig.gateway.hkp.adminKey = admin.publicKey;
    const from = rig.gateway.hkp.requests.length;
    const { g, keys } = manager();
    // Two calls at once must share one initialisation: separate ones would log four requests
    // instead of two.
    await Promise.all([keys.ensureSelfPgp('fresh@in.test'), keys.ensureSelfPgp('fresh@in.test')]);
    expect(rig.gateway.hkp.requests.slice(from).map((r) => r.subtype)).toEqual([MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS, MESSAGE_SUB_TYPES.HKP.GET_PUBLIC_KEY]);
    // Stored values are base64 text, so the armour has to be decoded before it is compared.
    expect(atob(g.keychainManager.items.get(ownPrivateKeyName('fresh@in.test'))!)).toBe(own.privateKey);
    expect([...g.localStorage.items.values()].some((v) => atob(v).includes('PRIVATE KEY'))).toBe(false);
    expect(g.localStorage.items.has(ownPublicKeyName('fresh@in.test'))).toBe(true);
    expect(keys.stateFor('fresh@in.test').adminPublicKey).toBe(admin.publicKey);
    const sealed = await openpgp.encrypt({ message: await openpgp.createMessage({ text: 'to me' }), encryptionKeys: await openpgp.readKey({ armoredKey: own.publicKey }) });
    expect(await keys.decryptSelf('fresh@in.test', sealed as string)).toBe('to me');
    // Taken back because the gateway is shared: a later account would receive this admin key with
    // its temp keys and encrypt to it as well.
    rig.gateway.hkp.adminKey = undefined;
  }, 20_000);

  it('fails with the temp-keys text when the service has none, and tries again on the next call', async () => {
    const { keys } = manager();
    await expect(keys.ensureSelfPgp('nobody@in.test')).rejects.toThrow('Get temp keys request to the hkp_servlet failed');
    const own = await pair('nobody@in.test');
    rig.gateway.hkp.tempKeys.set('nobody@in.test', { publicKeyArmored: own.publicKey, privateKeyArmored: own.privateKey });
    // The same manager succeeds now because ensureSelfPgp drops its failed promise; were it kept,
    // this call would repeat the old rejection.
    await expect(keys.ensureSelfPgp('nobody@in.test')).resolves.toBeUndefined();
  }, 20_000);
});

describe('encrypting for recipients', () => {
  it("encrypt1to1Message to B opens with B's key and not with a third", async () => {
    const [a, b, c] = await Promise.all(['a1@in.test', 'b1@in.test', 'c1@in.test'].map(pair));
    rig.gateway.hkp.tempKeys.set('a1@in.test', { publicKeyArmored: a!.publicKey, privateKeyArmored: a!.privateKey });
    rig.gateway.hkp.published.set('b1@in.test', b!.publicKey);
    const { keys } = manager();
    // The field named other must disappear, since giving a body replaces all extra data except
    // subject and sender_name.
    const message = await keys.encrypt1to1Message('a1@in.test', 'b1@in.test', { extraData: { subject: 'Hi', other: 1 }, sender_name: 'Ann' }, 'the body');
    expect(message.e2ee_extra_data).toBe('1');
    expect(JSON.parse(await open(message.extraData.encrypted, b!.privateKey))).toEqual({ body: 'the body', subject: 'Hi', sender_name: 'Ann' });
    // The sender can read its own message because getPgp adds the own public key when complete is
    // false.
    expect(await open(message.extraData.encrypted, a!.privateKey)).toContain('the body');
    await expect(open(message.extraData.encrypted, c!.privateKey)).rejects.toThrow();
  }, 20_000);

  it('a recipient the service does not know fails the call with E611 and caches nothing', async () => {
    const { keys } = manager();
    await expect(keys.getPgp('a1@in.test', 'ghost@in.test')).rejects.toMatchObject({ code: 'E611', email: 'ghost@in.test', message: 'getPublicKey failed' });
    expect(keys.stateFor('a1@in.test').publicKeyMap.has('ghost@in.test')).toBe(false);
  }, 20_000);

  it('encryptLumivoxMessage to 2 × subgroup size + 1 recipients maps each to its subgroup, whose text it opens', async () => {
    // 101 recipients fill subgroups 0 and 1 with 50 each and leave one address in subgroup 2.
    const count = 2 * SUBGROUP_SIZE + 1;
    const addresses = Array.from({ length: count }, (_, i) => `r${i}@group.test`);
    const pairs = await Promise.all(addresses.map(pair));
    addresses.forEach((address, i) => rig.gateway.hkp.published.set(address, pairs[i]!.publicKey));
    rig.gateway.hkp.tempKeys.set(addresses[0]!, { publicKeyArmored: pairs[0]!.publicKey, privateKeyArmored: pairs[0]!.privateKey });
    const { keys } = manager();
    // Encrypted to 101 keys, this preview passes the 6000 character limit, so the subgroup map is
    // produced. The line feed in the subject has to become a space.
    const message = { headers: { subject: 'Line one\nstill subject', snippet: 'x'.repeat(400), attachments: [{ part: 'attached' }] }, eml: 'Subject: s\r\n\r\nbody' };
    const { encryptedEml } = await keys.encryptLumivoxMessage(addresses[0]!, 'group-1', addresses, message);
    const map = JSON.parse((message.headers as Record<string, any>).encryptedMap);
    expect(Object.keys(map.messagesMap)).toEqual(['0', '1', '2']);
    expect(addresses.map((address) => map.membersMap[address])).toEqual(addresses.map((_, i) => Math.floor(i / SUBGROUP_SIZE)));
    // Indexes 0, 53 and 100 take one recipient from each subgroup.
    for (const i of [0, SUBGROUP_SIZE + 3, count - 1]) {
      const own = map.messagesMap[map.membersMap[addresses[i]!]];
      expect((await open(own, pairs[i]!.privateKey)).split('\n')[0]).toBe('Line one still subject');
    }
    await expect(open(map.messagesMap[1], pairs[0]!.privateKey)).rejects.toThrow();
    expect(await open(encryptedEml!, pairs[count - 1]!.privateKey)).toContain('body');
    expect(await open(message.headers.attachments[0]!.part, pairs[7]!.privateKey)).toBe('attached');
    // The main text stays whole: only the subgroup copies are cut to 200 characters, here the 22
    // character subject, a line feed and 177 of the 400 x.
    expect(await keys.decryptLumivoxMessage(addresses[0]!, (message as Record<string, any>).message)).toBe(`Line one still subject\n${'x'.repeat(400)}`);
  }, 60_000);
});
