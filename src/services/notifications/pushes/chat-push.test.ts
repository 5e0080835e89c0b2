// Chat-v2 pushes with real OpenPGP: the envelope sealed to the phone's notification key is
// opened by the phone stand-in's decryption (native/host/phone-notification-keys.ts), the
// end-to-end body with the recipient's own key from the secure store; with a privacy mode that
// hides content the key store is never read; a body that cannot be opened keeps the clear texts.
import * as openpgp from 'openpgp';
import { notificationKeys, type NotificationKeys } from '../../../../native/host/phone-notification-keys.ts';
import { CHAT_V2_PUSH_TYPE } from '../../../local-notifications/constants.ts';
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { setLocalNotificationService } from '../local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from '../test-support/memory-stores.ts';
import { handleChatV2Push } from './chat-notifications.ts';
import { chatV2TargetFromNotification, decryptChatV2Body, decryptChatV2Payload, parseChatV2Push } from './chat-push.ts';

/**
 * Lower case on purpose: the pushes below carry this address in capitals, so the expectations also
 * prove that it is normalised before the key lookup.
 */
const ME = 'me@example.org';
let keys: NotificationKeys;
/**
 * Envelopes are sealed to the device key and end-to-end bodies to the recipient's own key, so a
 * step that used the wrong one could not open its text.
 */
let devicePublic: openpgp.Key;
let mine: { privateKey: string; publicKey: openpgp.Key };
let phone: MemoryNotificationService;
/**
 * Records each name asked of the key store. It is emptied through its length, so the same array
 * serves all the tests.
 */
const keyReads: string[] = [];

const seal = async (text: string, key: openpgp.Key) => String(await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: key }));

// The keys are made once for the whole file, with a longer timeout for the key generation. The
// tests only read them, so sharing is harmless.
beforeAll(async () => {
  const secure = new Map<string, string>();
  // A map plays the phone's secure storage and answers null for a name that was never set.
  keys = notificationKeys(() => ({ get: async (name: string) => secure.get(name) ?? null, set: async (name: string, value: string) => void secure.set(name, value) }) as never);
  devicePublic = await openpgp.readKey({ armoredKey: await keys.publicKey() });
  const made = await openpgp.generateKey({ type: 'curve25519', userIDs: [{ email: ME }], format: 'armored' });
  mine = { privateKey: made.privateKey, publicKey: await openpgp.readKey({ armoredKey: made.publicKey }) };
}, 30_000);

beforeEach(() => {
  installMemoryStores();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  keyReads.length = 0;
  // The host's two decryption calls are backed by the real key code, so these tests run actual
  // OpenPGP and not canned answers.
  globalThis.ZURivoduvad = { decryptNotification: (e: string) => keys.decryptEnvelope(e), decryptNotificationWithKey: (c: string, k: string) => keys.decryptWithKey(c, k) } as never;
  (globalThis as { keychainManager?: unknown }).keychainManager = {
    getItem: async (name: string) => {
      keyReads.push(name);
      // The private key is stored as base64 under one exact name. Any other spelling of the
      // address, such as the capitals in the push, would get null and leave the body sealed.
      return name === `${ME}::keys::private` ? btoa(mine.privateKey) : null;
    },
  };
  setStore({ getState: () => ({ userList: { accountList: [{ id: '4', emailAddress: ME }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
});
afterEach(() => {
  delete globalThis.ZURivoduvad;
  delete (globalThis as { keychainManager?: unknown }).keychainManager;
  setLocalNotificationService(undefined);
  clearStoreForTests();
  removeMemoryStores();
});

/**
 * Builds the push as it arrives: the privacy level and time are strings and the chat is JSON text.
 * `chat` is spread last, so a test can replace any default, but a given `sender` replaces the
 * whole default sender. The default title and body are the generic clear texts that must survive a
 * failed decryption.
 */
async function push(chat: Record<string, unknown>, privacy = 0) {
  return {
    data: {
      type: CHAT_V2_PUSH_TYPE,
      email: ME.toUpperCase(),
      privacy: String(privacy),
      ts: '1700000000000',
      chat: JSON.stringify({ conversationId: 'c1', messageId: 'm1', title: 'New message', body: 'Encrypted message', sender: { email: 'Ann@Example.org', name: '' }, ...chat }),
    },
  };
}

describe('a chat-v2 push', () => {
  it('opens its envelope and then its end-to-end body, and shows them', async () => {
    // The envelope has a body of its own so that the order shows: it is opened first, and the
    // end-to-end body then replaces `envelope text`. Run the other way round, the envelope text
    // would win.
    const envelope = await seal(JSON.stringify({ title: 'Lunch?', body: 'envelope text', sender: { name: 'Ann', email: 'ann@example.org' } }), devicePublic);
    const body = await seal(JSON.stringify({ body: 'Meet at noon' }), mine.publicKey);
    const id = await handleChatV2Push(await push({ encryptedData: envelope, e2ee: '1', encryptedBody: body }));
    expect(id).toBe('chat:c1');
    // The title is `Ann` and not `Lunch?`, because a direct chat is headed by its sender.
    expect(phone.shown.get('chat:c1')).toMatchObject({ title: 'Ann', body: 'Meet at noon', data: { type: CHAT_V2_PUSH_TYPE, senderEmail: 'ann@example.org', email: ME, conversationId: 'c1' } });
    // One read in total: opening the envelope does not touch the recipient's key.
    expect(keyReads).toEqual([`${ME}::keys::private`]);
  }, 30_000);

  // The body is sealed to the right key and could be opened, so only the privacy level holds it
  // back. The empty list shows that the check comes before the key lookup.
  it('with privacy 1 leaves the body sealed and never reads the key store', async () => {
    const body = await seal(JSON.stringify({ body: 'Meet at noon' }), mine.publicKey);
    const parsed = parseChatV2Push(await push({ e2ee: true, encryptedBody: body }, 1))!;
    expect((await decryptChatV2Body(parsed)).body).toBe('Encrypted message');
    expect(keyReads).toEqual([]);
  });

  // `OTHER` and `NOBODY` are markers, not ciphertext. The table is built before the keys exist, so
  // the test swaps in the real sealed bodies when it runs.
  it.each([
    ['a body that is not OpenPGP', { e2ee: 1, encryptedBody: 'not armoured' }],
    ['a body sealed to another key', { e2ee: 1, encryptedBody: 'OTHER' }],
    ['an envelope that is not OpenPGP', { encryptedData: 'garbage' }],
    ['a body whose text has no body field', { e2ee: 1, encryptedBody: 'NOBODY' }],
  ])(
    'keeps the clear texts for %s',
    async (_case, chat: Record<string, unknown>) => {
      if (chat.encryptedBody === 'OTHER') {
        // A fresh key pair whose private half is never stored, so the recipient's key cannot open
        // this body.
        const other = await openpgp.generateKey({ type: 'curve25519', userIDs: [{ email: 'x@example.org' }], format: 'object' });
        chat.encryptedBody = await seal(JSON.stringify({ body: 'secret' }), other.publicKey);
      }
      // This one decrypts without trouble, but its JSON has `text` in place of `body`, so the
      // failure lies in the content and not in the cipher.
      if (chat.encryptedBody === 'NOBODY') chat.encryptedBody = await seal(JSON.stringify({ text: 'no body' }), mine.publicKey);
      const parsed = parseChatV2Push(await push(chat))!;
      // Both steps run for every row, each skipping itself when its field is empty.
      const opened = await decryptChatV2Body(await decryptChatV2Payload(parsed));
      expect(opened).toMatchObject({ title: 'New message', body: 'Encrypted message', senderEmail: 'ann@example.org' });
    },
    30_000,
  );

  // A person is addressed by the lower-cased sender address, a group by its external id with an
  // empty title. A group without that id gives null and does not fall back to the sender, which
  // would open a private chat instead.
  it.each([
    ['a person', { kind: 'dm', sender: { email: 'Ann@Example.org', name: 'Ann' } }, { chatId: 'ann@example.org', kind: '1to1', title: 'Ann', accountEmail: ME }],
    ['a group', { kind: 'group', externalId: 'room-7' }, { chatId: 'room-7', kind: 'group', title: '', accountEmail: ME }],
    ['a group without its id', { kind: 'group' }, null],
  ])('opens the chat of %s when pressed', async (_case, chat, target) => {
    // The raw push data is passed here, with the chat still nested as JSON text; the function
    // reads that form as well as the flat fields of a shown notification.
    expect(chatV2TargetFromNotification((await push(chat)).data)).toEqual(target);
  });
});
