// The envelope rule with real OpenPGP keys: which frames are encrypted and with which key, a
// listed payload never sent in clear, tolerant decryption, and the options-form flattening.
import * as openpgp from 'openpgp';
import { decryptFrame, EnvelopeError, encryptFrame, flattenFrame, frameSummary, senderAddress, type EnvelopeKeys } from './envelope.ts';
import { PGPLib } from './pgp-lib.ts';

/**
 * The private key is kept beside the library and not set in it, so the instance used for
 * encrypting was given the public key alone.
 */
let server: { lib: PGPLib; privateKey: string };
let client: PGPLib;

beforeAll(async () => {
  const made = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: 'gw@x.invalid' }], format: 'armored' });
  const lib = new PGPLib();
  await lib.setKeys(made.publicKey);
  server = { lib, privateKey: made.privateKey };
  client = new PGPLib();
  await client.keygen([{ email: 'c@x.invalid' }]);
});

/**
 * Only gateway version 3 and client version 1 find a key. The key set names no versions of its
 * own, so encryptFrame falls back to 3 and 1, which match. The extra fields are spread last so
 * that a test can replace any lookup.
 */
const keys = (extra: Partial<EnvelopeKeys> = {}): EnvelopeKeys => ({
  whiteListApplet: ['umg_servlet'],
  serverLib: (v) => (v === 3 ? server.lib : undefined),
  clientLib: (v) => (v === 1 ? client : undefined),
  umgLib: () => undefined,
  ...extra,
});
/**
 * A fresh instance given just the gateway's private key: if it can open the text, the payload was
 * encrypted for the gateway and not for the client.
 */
const openAsGateway = async (ciphertext: string) => {
  const gw = new PGPLib();
  await gw.setKeys(undefined, server.privateKey);
  return JSON.parse(await gw.decrypt(ciphertext));
};

describe('encrypting frames', () => {
  it('passes a frame without marks to a target that is not listed untouched', async () => {
    const frame = { to: 'other_servlet', data: { a: 1 } };
    // The expected value is a new literal because encryptFrame works in place and returns the same
    // object; comparing with the frame itself would prove nothing.
    expect(await encryptFrame(frame, keys())).toEqual({ to: 'other_servlet', data: { a: 1 } });
  });

  it('marks a listed target with pkv 3 and cpkv 1 and encrypts for the gateway key', async () => {
    const frame = await encryptFrame({ to: 'umg_servlet', data: { a: 1 } }, keys());
    expect(frame.pkv).toBe(3);
    expect(String(frame.data)).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    // The client key version is added to the payload before encryption, so it shows up inside the
    // opened text, while pkv stays readable on the frame.
    expect(await openAsGateway(frame.data)).toEqual({ a: 1, cpkv: 1 });
  });

  it('encrypts a flattened frame for a listed target in its msg_data', async () => {
    // Flattening moves the payload to msg_data.data but keeps the target at the top level, where
    // the list check looks for it.
    const frame = await encryptFrame(flattenFrame({ options: { msg_type: 10, msg_subtype: 1002 }, to: 'umg_servlet', data: { secret: 's' } }), keys());
    expect([frame.pkv, String(frame.msg_data.data).startsWith('-----BEGIN PGP MESSAGE-----')]).toEqual([3, true]);
    expect(await openAsGateway(frame.msg_data.data)).toEqual({ secret: 's', cpkv: 1 });
  });

  it('uses the gateway key of pkv when a frame carries both pkv and cpkv', async () => {
    const frame = await encryptFrame({ to: 'x', pkv: 3, cpkv: 1, data: { b: 2 } }, keys());
    // An already marked frame gets no cpkv added to its payload, so the opened text is exactly
    // what was passed in.
    expect(await openAsGateway(frame.data)).toEqual({ b: 2 });
  });

  it('returns a frame marked umg before any key exchange unchanged', async () => {
    // A missing key is tolerated only here: umg is the sole mark and the target is not listed.
    // With a listed target the same frame would be rejected.
    expect(await encryptFrame({ to: 'x', umg: 1, data: { c: 3 } }, keys())).toEqual({ to: 'x', umg: 1, data: { c: 3 } });
  });

  // The two rows take different paths to the same error: the first finds no key at all, the second
  // has its rejected encryption wrapped with the cause.
  it.each([
    ['no gateway key is held', keys({ serverLib: () => undefined })],
    ['the encryption fails', keys({ serverLib: () => ({ encrypt: () => Promise.reject(new Error('broken key')) }) as unknown as PGPLib })],
  ])('refuses to send a listed payload in clear when %s', async (_name, k) => {
    const frame = { to: 'umg_servlet', data: { password: 'secret' } };
    await expect(encryptFrame(frame, k)).rejects.toBeInstanceOf(EnvelopeError);
    // The payload is replaced only once encryption has resolved, so a failed attempt leaves no
    // armored text behind.
    expect(JSON.stringify(frame)).not.toContain('BEGIN PGP');
  });
});

describe('decrypting frames', () => {
  it('opens a cpkv envelope with the client key, and a push in msg_data', async () => {
    const ciphertext = await client.encrypt({ privateKey: 'k' });
    expect(await decryptFrame({ cpkv: 1, data: ciphertext }, keys())).toEqual({ cpkv: 1, data: { privateKey: 'k' } });
    // Without top-level data the holder is msg_data, and its other fields, such as msg_type, stay
    // as they were.
    expect(await decryptFrame({ cpkv: 1, msg_data: { msg_type: 2, data: ciphertext } }, keys())).toEqual({ cpkv: 1, msg_data: { msg_type: 2, data: { privateKey: 'k' } } });
  });

  it('keeps the ciphertext of a payload that is not JSON and reports the failure without throwing', async () => {
    const ciphertext = await client.encrypt('not json');
    const errors: unknown[] = [];
    // Decryption works here but the JSON parse throws before the assignment, so the frame still
    // holds the ciphertext and the error goes to the callback once.
    expect(await decryptFrame({ cpkv: 1, data: ciphertext }, keys(), (e) => errors.push(e))).toEqual({ cpkv: 1, data: ciphertext });
    expect(errors).toHaveLength(1);
  });
});

describe('frame shapes', () => {
  it('flattens the options form', () => {
    expect(flattenFrame({ options: { msg_type: 20, msg_subtype: 2030 }, data: 'D', to: 'T', noEncryption: true })).toEqual({
      msg_type: 20,
      msg_subtype: 2030,
      to: 'T',
      noEncryption: true,
      msg_data: { data: 'D' },
    });
  });

  // The second row is already escaped and comes back as it is, so applying the function twice does
  // not escape an address twice.
  it.each([
    ['ann@example.org', 'ann\\40example.org@rtm.test'],
    ['ann\\40example.org@rtm.test', 'ann\\40example.org@rtm.test'],
  ])('gives %s the sender address %s', (email, address) => {
    expect(senderAddress(email, 'rtm.test')).toBe(address);
  });

  it('logs a frame by type, subtype, id and size, never its payload', () => {
    const line = frameSummary({ msg_type: 10, msg_subtype: 1002, mid: 'm1', data: { password: 'hunter2' } });
    // The size is the length of the payload's JSON text: {"password":"hunter2"} has 22 characters.
    expect(line).toBe('type=10 subtype=1002 mid=m1 size=22');
  });
});
