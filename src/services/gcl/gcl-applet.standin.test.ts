// The directory lookup against the gateway stand-in's "gcl_servlet" (no real directory can run
// here), through a gateway socket and a contacts store on the in-process host: the applet is
// loaded and `gclReady` settles, queued addresses go out in chunks of at most 30, answers reach
// the account's contacts, and a "gcl_command" system message is answered through a refresh.
import { ContactsClient } from '../../../packages/contacts/index.ts';
import { startGatewayRig, type GatewayRig } from '../../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../gateway-socket/web-lib.ts';
import { ensureLatch } from '../readiness.ts';
import { forgetGclStartForTests, handleGclUpdateEvent, startGcl } from './gcl-manager.ts';

let rig: GatewayRig;
let lib: WebLib;
let client: ContactsClient;
const g = globalThis as Record<string, any>;
const answered: unknown[][] = [];

beforeAll(async () => {
  rig = await startGatewayRig();
  lib = await rig.connectedManager();
  // startGcl awaits webLibReady and the applet reads web_lib at each request, so both are in place
  // before the first test.
  g.web_lib = lib;
  // Keeps the arguments of each answer, so tests can tell an answered message from a silent one.
  g.app = { handleSystemMessageResponse: (...args: unknown[]) => answered.push(args) };
  g.webLibReady = Promise.resolve();
  // startGcl settles gclReady through these resolvers and skips them when absent, so the latch
  // must come first.
  ensureLatch(g as typeof globalThis, 'gclReady', 'gclReadyResolve', 'gclReadyReject');
  const start = ContactsClient.open(() => g.new_db({ name: 'contacts' }));
  client = start.client;
  g.contactsClient = client;
  await start.ready;
}, 30_000);
// The memoised start goes along with the globals; otherwise a later startGcl would return an
// applet bound to the stopped rig.
afterAll(async () => {
  forgetGclStartForTests();
  for (const name of ['web_lib', 'app', 'contactsClient', 'webLibReady', 'gclReady', 'gclReadyResolve', 'gclReadyReject']) delete g[name];
  lib?.disconnect();
  await rig?.stop();
});

/**
 * Polls up to 400 times with 10 ms pauses, so it gives up after roughly four seconds and names
 * what was missing.
 */
const until = async (check: () => boolean | Promise<boolean>, what: string) => {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

describe('the directory lookup over the gateway stand-in', () => {
  it('settles gclReady once the applet is loaded; queued addresses go in chunks of 30 and their answers reach the contacts', async () => {
    expect(client.gcl.transport.isTransportReady()).toBe(false);
    const applet = await startGcl();
    // startGcl hands the same published object to the latch and to its caller, so identity is
    // expected.
    expect(await g.gclReady).toBe(applet);
    expect(client.gcl.transport.isTransportReady()).toBe(true);

    const addresses = Array.from({ length: 45 }, (_, i) => `person${i}@corp.test`);
    for (const email of addresses) await client.createContact({ accountId: '1', email });
    // With chunks of 30, person7 falls in the first request and person40 in the second, so both
    // replies have to be applied for the checks below to hold.
    rig.gateway.gcl.answers.set('person7@corp.test', { display_name: 'Seven Person', status: 1, category: 0, version: 2 });
    rig.gateway.gcl.answers.set('person40@corp.test', { name: 'Deals', status: 2, category: 2, email_category: 'promotions', version: 1 });
    client.gcl.enqueue(
      '1',
      addresses.map((email) => ({ email, direction: 'inbound' })),
    );
    // An empty queue alone proves nothing, since enqueue is not awaited and the queue may not be
    // filled yet; the request count rules that out.
    await until(async () => (await client.repository.gclQueueList()).length === 0 && rig.gateway.gcl.requests.length >= 2, 'the queue to drain');
    // 45 addresses make one full chunk of 30 and a rest of 15.
    expect(rig.gateway.gcl.requests.map((request) => request.emails.length)).toEqual([30, 15]);
    expect(rig.gateway.gcl.requests[0]!.emails[0]).toEqual({ email: 'person0@corp.test', direction: 'inbound' });
    // The lookup by address is not limited to one account, so the contact of account 1 is picked
    // out.
    const seven = (await client.repository.getContactsByEmail('person7@corp.test')).find((contact) => contact.accountId === '1');
    expect(seven).toMatchObject({ fn: 'Seven Person', isRegistered: true, gclVersion: 2 });
    const deals = (await client.repository.getContactsByEmail('person40@corp.test')).find((contact) => contact.accountId === '1');
    expect(deals).toMatchObject({ isService: true, isRegistered: false, emailCategory: 'promotions' });
  });

  it('answers a "gcl_command" system message once its refresh was applied', async () => {
    const before = rig.gateway.gcl.requests.length;
    // The owner is first tried as an address in the roster; without a match, "1" itself serves as
    // the account id.
    await handleGclUpdateEvent({ owner: '1', mid: 'm-1', serviceEmail: 'person7@corp.test' });
    expect(rig.gateway.gcl.requests.slice(before).map((request) => request.emails)).toEqual([[{ email: 'person7@corp.test', direction: 'account' }]]);
    expect(answered).toEqual([['1', 'm-1', 1]]);

    // Whether the refresh throws or comes back unapplied, the handler gives no answer, so the
    // count stays at the one for m-1.
    rig.gateway.gcl.failWith = 500;
    await handleGclUpdateEvent({ owner: '1', mid: 'm-2', serviceEmail: 'person8@corp.test' });
    rig.gateway.gcl.failWith = undefined;
    expect(answered).toHaveLength(1);
  });
});
