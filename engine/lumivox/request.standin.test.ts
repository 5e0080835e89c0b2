// The request layer against the gateway stand-in's "lumivox_servlet" (the in-network service
// is the maker's own; no real one can run here), over a real gateway socket on the in-process
// host, with a key manager whose keys are made here.
import { readFileSync } from 'node:fs';
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseRecorded, startGatewayRig, type GatewayRig } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../src/gateway-socket/web-lib.ts';
import { KeyManager } from '../../src/key-manager/index.ts';
import { classifyLumivoxError } from '../contract/index.ts';
import { LUMIVOX_SERVLET, LUMIVOX_SUBTYPES } from './constants.ts';
import { lxCreateFolder, lxDeleteFolder, lxEditFolder, lxFetchFolders, lxMoveMessages, search } from './request.ts';

type Json = Record<string, any>;
const g = globalThis as Json;
const OWNER = 'ann@in.test';

let rig: GatewayRig;
let lib: WebLib;
let own: { publicKey: string; privateKey: string };
let third: { publicKey: string };

const pair = (email: string) => openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' });
/**
 * Encrypts to one public key without signing. The first line of `text` is what later shows as the
 * subject, and what follows as the snippet.
 */
const sealFor = async (armor: string, text: string) =>
  (await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: await openpgp.readKey({ armoredKey: armor }) })) as string;
/**
 * A storage look-alike: a missing key gives null, as with the browser's `localStorage`. The key
 * manager gets two separate ones, so nothing is kept between runs.
 */
const memory = () => {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
};
/**
 * Looks only at exchanges sent to the lumivox servlet, so other traffic on the same gateway cannot
 * be taken for the last request. At least one must have happened.
 */
const lastExchange = () => rig.gateway.exchanges.filter((e) => e.to === LUMIVOX_SERVLET).at(-1)!;

beforeAll(async () => {
  rig = await startGatewayRig();
  lib = await rig.connectedManager();
  [own, third] = await Promise.all([pair(OWNER), pair('eve@in.test')]);
  // Only the owner's pair is registered. The second pair is used just for its public key, so a
  // message sealed with it cannot be opened with the owner's key.
  rig.gateway.hkp.tempKeys.set(OWNER, { publicKeyArmored: own.publicKey, privateKeyArmored: own.privateKey });
  g.web_lib = lib;
  g.clientKeyManager = new KeyManager({ global: { web_lib: lib, localStorage: memory(), keychainManager: memory() } });
}, 30_000);
afterAll(async () => {
  delete g.web_lib;
  delete g.clientKeyManager;
  // `rig` is still undefined if the setup failed before it was assigned.
  await rig?.stop();
});

describe('the wire form', () => {
  it('a clear folder list and an encrypted folder search match the recorded exchanges, field order included', async () => {
    // The rig goes on recording exchanges from one test to the next, so only those after this
    // count are compared.
    const before = rig.gateway.exchanges.length;
    await lxFetchFolders(OWNER);
    await search({ address: OWNER }, { folder: { path: 'Drafts' }, limit: 5, filter: 'plan' });
    const recorded = rig.gateway.exchanges.slice(before).map((e) => normaliseRecorded({ request: JSON.parse(JSON.stringify(e.frame)), opened: e.data, reply: e.reply }));
    const fixture = JSON.parse(readFileSync(new URL('../../test/stand-ins/gateway/fixtures/lumivox-exchanges.json', import.meta.url), 'utf8'));
    // Comparing JSON text makes field order count, which `toEqual` would ignore. The round trip
    // through JSON above drops undefined fields from the frame first.
    expect(JSON.stringify(recorded, null, 2)).toBe(JSON.stringify([fixture.folderList, fixture.folderSearch], null, 2));
  }, 20_000);
});

describe('folders', () => {
  it('lists, creates, renames and deletes folders; a refusal fails with the service record', async () => {
    expect(((await lxFetchFolders(OWNER)) as Json[]).map((f) => f.path)).toEqual(['INBOX', 'Sent', 'Drafts', 'Trash', 'Spam']);
    expect(lastExchange()).toMatchObject({ msg_type: 20, msg_subtype: LUMIVOX_SUBTYPES.FETCH_FOLDERS, frame: { from: OWNER } });
    // The folder list goes in the clear and has no `pkv`, while the encrypted search further down
    // carries 3.
    expect(lastExchange().frame.pkv).toBeUndefined();
    await lxCreateFolder('Projects', OWNER);
    // The rejection is expected to be a plain record of status and message. Catching it as a value
    // lets the whole record be compared.
    const refused = await lxCreateFolder('Projects', OWNER).catch((e: unknown) => e);
    expect(refused).toEqual({ status: 409, message: 'folder exists' });
    await lxEditFolder({ currentName: 'Projects', newPath: 'Work', address: OWNER }, OWNER);
    await lxDeleteFolder({ name: 'Work', address: OWNER }, OWNER);
    await expect(lxDeleteFolder({ name: 'Work', address: OWNER }, OWNER)).rejects.toEqual({ status: 404, message: 'no such folder' });
    expect(((await lxFetchFolders(OWNER)) as Json[]).map((f) => f.path)).not.toContain('Work');
  }, 20_000);
});

describe('search and moves', () => {
  it("searches a folder page by page with subjects opened by the owner's key; one it cannot open keeps its error", async () => {
    const box = rig.gateway.lumivox.mailbox(OWNER);
    // m1 and m2 match `budget` and m3 does not, so a limit of 1 gives two pages. m2 is sealed for
    // the other key to show what happens to a row the owner cannot open.
    box.rows.push(
      { metaData: { msgId: 'm1', mailbox: 'INBOX', date: 3, sharedConvId: 'c1' }, message: await sealFor(own.publicKey, 'Budget plan\nNumbers inside'), words: ['budget', 'plan'] },
      { metaData: { msgId: 'm2', mailbox: 'INBOX', date: 2 }, message: await sealFor(third.publicKey, 'Budget for eve\nsecret'), words: ['budget'] },
      { metaData: { msgId: 'm3', mailbox: 'INBOX', date: 1 }, message: await sealFor(own.publicKey, 'Lunch\n'), words: ['lunch'] },
    );
    const account = { accountDef: { identities: [{ address: OWNER }] } };
    const first = await search(account, { folder: { path: 'INBOX' }, limit: 1, filter: ['budget'] });
    expect(first.moreAvailable).toBe(true);
    expect(first.result).toMatchObject([{ serverId: 'm1', subject: 'Budget plan', snippet: 'Numbers inside', isLumivox: true }]);
    expect(lastExchange().frame.pkv).toBe(3);
    expect(JSON.stringify(lastExchange().frame)).not.toContain('budget');
    // `syncKey` '1' continues after the one row of the first page; m2 is the last match, so
    // nothing more is available.
    const second = await search(account, { folder: { path: 'INBOX' }, limit: 1, syncKey: '1', filter: ['budget'] });
    expect(second.moreAvailable).toBe(false);
    // One unreadable row does not fail the search: it comes back with a null subject, a
    // recoverable error and its armored text still in `lxEncryptedData`.
    expect(second.result[0]).toMatchObject({ serverId: 'm2', subject: null, lxError: { type: 'recoverable', message: 'Encryption keypair mismatch! / General error' } });
    expect(second.result[0]!.lxEncryptedData).toMatch(/^-----BEGIN PGP MESSAGE/);
    expect(await search(account, { folder: { path: 'INBOX' }, filter: 'nothing here' })).toEqual({ result: [], moreAvailable: false });

    await lxMoveMessages({ messageIds: ['m3'], moveTo: 'Trash', address: OWNER, originFolderPath: 'INBOX' }, OWNER);
    expect(box.rows.find((row) => row.metaData.msgId === 'm3')!.metaData.mailbox).toBe('Trash');
    expect(classifyLumivoxError(await lxMoveMessages({ messageIds: ['m3'], moveTo: 'Nowhere', address: OWNER }, OWNER).catch((e: unknown) => e))).toBe('protocol.message_not_found');
  }, 20_000);
});
