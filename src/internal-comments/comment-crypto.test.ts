// Chat and comment texts sealed with OpenPGP keys made here: the recipient set, a blank for an
// empty text, the push sidecar, key sets cached and refetched when incomplete, plain content
// passing through, and the comment switch.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import {
  ChatEmptyRosterError,
  checkIfCommentE2eeEnabled,
  decryptChatPayload,
  decryptChatText,
  decryptCommentPayload,
  encryptChatText,
  encryptCommentBody,
  encryptTextForRecipients,
  isCommentCryptoUnavailable,
  resetCommentCryptoForTests,
  setCommentCryptoPorts,
  type ChatCryptoPorts,
} from './comment-crypto.ts';
import { makeIdentity, testKeyManager, type TestIdentity } from './test-support/test-keys.ts';

/**
 * Both identities are made once and shared by the tests, because generating keys is slow; hence
 * also the 30 s limit on the hook.
 */
let ann: TestIdentity;
let bob: TestIdentity;
beforeAll(async () => {
  [ann, bob] = await Promise.all([makeIdentity('ann@x.test'), makeIdentity('bob@x.test')]);
}, 30_000);
// The key set cache belongs to the module and is keyed by owner and recipients, not by key
// manager, so a set left over from one test would be served to the next.
afterEach(() => {
  resetCommentCryptoForTests();
  clearStoreForTests();
});

describe('the text encryptor', () => {
  it('seals a chat with oneself for one recipient, an empty text as a blank, and opens it again', async () => {
    const keys = testKeyManager(ann, [ann, bob]);
    const ports: ChatCryptoPorts = { keyManager: () => keys };
    // The peer is the owner in other letters, so both fold into one recipient and the uid holds a
    // single address.
    const sealed = await encryptChatText({ ownerEmail: 'ann@x.test', text: '', ref: { peerEmail: 'ANN@x.test' }, ports });
    expect(sealed).toMatchObject({ e2ee: 1, pushSidecar: null, uid: 'ann@x.test' });
    // The chat reader leaves the blank as it is; only the comment reader turns it back into an
    // empty text.
    expect(await decryptChatPayload({ ownerEmail: 'ann@x.test', content: sealed.content, ports })).toEqual({ body: ' ', fields: {} });
    expect(await decryptChatText({ ownerEmail: 'ann@x.test', content: 'plain text', ports })).toBe('plain text');
  });

  it('always carries a sidecar with push text, reuses a complete key set and refetches an incomplete one', async () => {
    // This manager knows no key for bob, so sealing is refused, and the manager's own error
    // entries appear in the message.
    const keys = testKeyManager(ann, [ann]);
    const ports: ChatCryptoPorts = { keyManager: () => keys };
    await expect(encryptTextForRecipients({ ownerEmail: 'ann@x.test', recipients: ['bob@x.test'], text: 'hi', ports })).rejects.toThrow(
      /recipient keys \(\[\{"error":"not found","email":"bob@x.test"\}\]\)/,
    );
    const complete = testKeyManager(ann, [ann, bob]);
    const fixed: ChatCryptoPorts = { keyManager: () => complete };
    // Owner and recipients match the refused call, so this passes only if the incomplete set left
    // in the cache is not reused. The text is far below the length threshold; the push text alone
    // brings the sidecar.
    const sealed = await encryptTextForRecipients({ ownerEmail: 'ann@x.test', recipients: ['BOB@x.test'], text: 'hi', pushPlaintext: { body: 'h' }, ports: fixed });
    expect(sealed.pushSidecar).toEqual({ trimmed: expect.stringContaining('BEGIN PGP MESSAGE') });
    await encryptTextForRecipients({ ownerEmail: 'ann@x.test', recipients: ['bob@x.test', 'ann@x.test'], text: 'again', ports: fixed });
    expect(complete.keySetsAsked).toBe(1);
  });

  it('refuses a group whose roster is only the owner without asking for keys', async () => {
    const keys = testKeyManager(ann, [ann]);
    // The only member is the owner spelled differently, which folds to a roster of one.
    const ports: ChatCryptoPorts = { keyManager: () => keys, getGroupMemberEmails: async () => ['Ann@x.test'] };
    await expect(encryptChatText({ ownerEmail: 'ann@x.test', text: 'x', ref: { kind: 'group', groupJid: 'g1' }, ports })).rejects.toBeInstanceOf(ChatEmptyRosterError);
    expect(keys.keySetsAsked).toBe(0);
  });
});

describe('the comment crypto', () => {
  it('seals body and media for owner and recipients; a missing key manager is "unavailable", a bad payload is not', async () => {
    setCommentCryptoPorts({ keyManager: () => testKeyManager(ann, [ann, bob]) });
    const media = [{ kind: 'image' as const, name: 'p.png', mime: 'image/png', size: 3, enc: { alg: 'aes-256-gcm', url: 'https://b.test/p', key: 'k', iv: 'i' } }];
    const { body } = await encryptCommentBody({ ownerEmail: 'ann@x.test', recipients: ['bob@x.test'], body: 'see this', media });
    // From here bob's keys are in use, which shows that a recipient opens the comment without the
    // owner's private key.
    setCommentCryptoPorts({ keyManager: () => testKeyManager(bob, [ann, bob]) });
    expect(await decryptCommentPayload({ ownerEmail: 'bob@x.test', body })).toEqual({ body: 'see this', media });
    setCommentCryptoPorts({ keyManager: () => undefined });
    expect(isCommentCryptoUnavailable(await decryptCommentPayload({ ownerEmail: 'bob@x.test', body }).catch((e: unknown) => e))).toBe(true);
    setCommentCryptoPorts({ keyManager: () => testKeyManager(bob, [bob]) });
    // The header makes the body count as sealed, so it reaches the key manager and fails there
    // instead of passing through as plain text.
    expect(isCommentCryptoUnavailable(await decryptCommentPayload({ ownerEmail: 'bob@x.test', body: '-----BEGIN PGP MESSAGE-----\n\nbroken' }).catch((e: unknown) => e))).toBe(false);
  });

  // Only the boolean false turns the switch off; the string "false" leaves it on.
  it.each([
    ['no app state', undefined, true],
    ['the setting absent', {}, true],
    ['the setting false', { enable_comment_e2ee: false }, false],
    ['the setting "false"', { enable_comment_e2ee: 'false' }, true],
  ])('the comment switch with %s is %s', (_case, globalSettings, expected) => {
    // Without settings no store is set at all, which is the "no app state" case.
    if (globalSettings) setStore({ getState: () => ({ clientSettingsSlice: { globalSettings } }), dispatch: () => undefined, subscribe: () => () => undefined });
    expect(checkIfCommentE2eeEnabled()).toBe(expected);
  });
});
