// Pushes sealed to the account's own key, opened by the app's key manager (real OpenPGP, its
// own keys from a scripted key service) where the phone cannot open them: a chat push's
// stanza reaches the app state with its text, a mail comment's body shows in its banner.
import * as openpgp from 'openpgp';
import { MESSAGE_SUB_TYPES } from '../../../gateway-socket/message-constants.ts';
import { KeyManager } from '../../../key-manager/key-manager.ts';
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { IN_APP_NOTIFICATION, parseChatFCM } from './chat-push.ts';
import { decryptMailCommentBody, parseMailCommentPush } from './mail-comment-push.ts';

/**
 * Both tests use this one address as recipient: it is the user id on the generated key pair and
 * the email the pushes name.
 */
const OWNER = 'me@in.test';

/** A key manager whose key service hands out one key pair for the owner. */
function keyManagerFor(pair: { publicKey: string; privateKey: string }): KeyManager {
  // The two scripted replies differ in what they give away: this one carries the private half as
  // well, the one below only the public half and a key id. The manager's stores start empty, so
  // this reply is its only source of the private key.
  const temp = { status: 200, keys: { tempKeys: { publicKeyArmored: pair.publicKey, privateKeyArmored: pair.privateKey } } };
  const own = { status: 200, key: { publicKeyArmored: pair.publicKey, keyId: 'k' } };
  // Both stores begin empty for each manager and live only in this closure, so no keys carry over
  // from another manager. A missing entry is read back as null, not undefined.
  const local = new Map<string, string>();
  const secure = new Map<string, string>();
  const lib = {
    serverTime: { timeInterval: 0 },
    sendMessageV2(payload: { msg_subtype: number }, _to: string, callback: (error: unknown, reply?: unknown) => void) {
      // The subtype alone picks the reply; whatever is not a request for temporary keys gets the
      // public key. The microtask delays the callback until after sendMessageV2 has returned, so
      // the caller meets the asynchronous order a real reply would have.
      queueMicrotask(() => callback(undefined, { msg_data: { data: payload.msg_subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS ? temp : own } }));
    },
  };
  return new KeyManager({
    global: {
      web_lib: lib,
      localStorage: { getItem: (k: string) => local.get(k) ?? null, setItem: (k: string, v: string) => void local.set(k, v), removeItem: (k: string) => void local.delete(k) },
      keychainManager: { getItem: async (k: string) => secure.get(k) ?? null, setItem: async (k: string, v: string) => void secure.set(k, v), removeItem: async (k: string) => void secure.delete(k) },
      app: { handleSystemMessage: () => undefined },
    },
  });
}

/**
 * Filled in by beforeAll because generating the key is asynchronous, so it may be called only from
 * inside a test body.
 */
let sealed: (text: string) => Promise<string>;
beforeAll(async () => {
  const pair = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: OWNER }], format: 'armored' });
  const publicKey = await openpgp.readKey({ armoredKey: pair.publicKey });
  sealed = async (text) => String(await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: publicKey }));
  // The push functions are called without a key manager, so it is put on the global object. It
  // must hold the pair used for sealing, or the texts could not be opened.
  (globalThis as { clientKeyManager?: unknown }).clientKeyManager = keyManagerFor(pair);
}, 30_000);
afterAll(() => {
  delete (globalThis as { clientKeyManager?: unknown }).clientKeyManager;
  clearStoreForTests();
});

describe("pushes opened with the key manager's own key", () => {
  it("a chat push's stanza reaches the app state with its text", async () => {
    const dispatched: { type: string; payload?: Record<string, unknown> }[] = [];
    // This store reduces nothing: the state stays an empty object and each dispatched action is
    // kept in a list for the assertion.
    setStore({ getState: () => ({}), dispatch: (action: never) => void dispatched.push(action), subscribe: () => () => undefined } as never);
    // The message text exists only inside encryptedData, so finding it in the dispatched payload
    // proves that the stanza was really decrypted.
    const stanza = { type: 'chat', id: 's1', from: { jid: 'ann@in.test' }, to: { jid: OWNER }, encryptedData: await sealed(JSON.stringify({ body: 'Lunch at one?' })) };
    await parseChatFCM({ data: { email: OWNER, stanza: JSON.stringify(stanza), ts: '5' } });
    // Comparing the whole array demands exactly one action, while objectContaining tolerates
    // further payload fields. The text '5' has to arrive as the number 5, and both room_id and
    // owner are the sender's address.
    expect(dispatched).toEqual([
      { type: IN_APP_NOTIFICATION, payload: expect.objectContaining({ body: 'Lunch at one?', from: 'ann@in.test', room_id: 'ann@in.test', owner: 'ann@in.test', ts: 5, id: 's1' }) },
    ]);
  }, 30_000);

  it("a mail comment's end-to-end body shows in its banner", async () => {
    // The subject is sealed along with the body and stated nowhere outside, so the title "Ann ·
    // Budget" joins the readable author name with a decrypted value.
    const encryptedBody = await sealed(JSON.stringify({ body: 'Meet at noon', subject: 'Budget' }));
    const push = parseMailCommentPush({
      email: OWNER,
      privacy: '0',
      comment: JSON.stringify({ entityId: '<m1@in.test>', commentId: 9, author: { name: 'Ann', email: 'ann@in.test' }, e2ee: 1, encryptedBody }),
    })!;
    // Parsing alone leaves the comment marked as end-to-end encrypted; the next step opens it and
    // empties encryptedBody.
    expect(push).toMatchObject({ e2ee: 1, recipientEmail: OWNER });
    expect(await decryptMailCommentBody(push)).toMatchObject({ title: 'Ann · Budget', body: 'Meet at noon', encryptedBody: '' });
  }, 30_000);
});
