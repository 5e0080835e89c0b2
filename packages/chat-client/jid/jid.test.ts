import { installContactsClient } from '../../../src/contacts-bridge/index.ts';
import { jidToEmail, ownAccountJid } from './jid.ts';

describe('chat ids of addresses', () => {
  afterEach(() => {
    delete (globalThis as { contactsClient?: unknown }).contactsClient;
  });

  it.each([
    ['an escaped jid', 'alice\\40example.com@rtm.example', 'alice@example.com'],
    ['a plain address', 'bob@example.com', 'bob@example.com'],
    ['only the first escape', 'a\\40b\\40c@rtm', 'a@b\\40c'],
    ['an escaped id without a domain', 'carol\\40x.org', 'carol@x.org'],
    ['nothing', undefined, ''],
    ['a number', 42, ''],
  ])('jidToEmail of %s', (_name, jid, expected) => {
    expect(jidToEmail(jid)).toBe(expected);
  });

  it('escapes the address under the domain the contacts client reports', async () => {
    installContactsClient();
    (globalThis as unknown as { contactsClient: { getRtmDomain: (a: string) => string } }).contactsClient.getRtmDomain = (address) => (address === 'alice@example.com' ? 'rtm.example' : '');
    expect(await ownAccountJid('alice@example.com')).toBe('alice\\40example.com@rtm.example');
    expect(await ownAccountJid('bob@example.com')).toBe('bob@example.com');
    expect(jidToEmail(await ownAccountJid('alice@example.com'))).toBe('alice@example.com');
  });

  it('answers the plain address without a client or when the client fails', async () => {
    expect(await ownAccountJid('alice@example.com')).toBe('alice@example.com');
    (globalThis as { contactsClient?: unknown }).contactsClient = { getRtmDomain: () => Promise.reject(new Error('down')) };
    expect(await ownAccountJid('alice@example.com')).toBe('alice@example.com');
  });
});
