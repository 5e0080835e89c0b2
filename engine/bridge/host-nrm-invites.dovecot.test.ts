// In-network sends on the real engine: alice's draft leaves through a real Postfix to a real
// Dovecot, and only the outbox's report of the finished send hands its invitation to the
// app's invitation engine (a recording stand-in here), once.
import { waitForMessages } from '../../test/servers/index.ts';
import { BRIDGE_USERS, startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';
import { getMailApiHost } from '../host/index.ts';

let road: BridgeRoad;
let alice = '';
const invited: OpenRecord[] = [];

beforeAll(async () => {
  road = await startBridgeRoad([...BRIDGE_USERS, { name: 'carol', password: 'carol-pass' }]);
  alice = await road.addAccount('alice');
  // inviteViaNrmEngine reads this global at the moment of handing over; without it the request is
  // only logged as an error and nothing is recorded.
  (globalThis as OpenRecord).__nrmEngine = { sendToNrmAfterCompose: (request: OpenRecord) => void invited.push(request) };
}, 120_000);

afterAll(async () => {
  delete (globalThis as OpenRecord).__nrmEngine;
  // The optional call covers a set-up that failed before road was assigned.
  await road?.stop();
});

describe('an in-network send of a draft begun without a composer', () => {
  it('hands its invitation over once the outbox reports it sent, not before', async () => {
    const fields = { to: ['bob@localhost'], cc: ['carol@localhost'], subject: 'Join me', textBody: 'See you there.' };
    const draft = await road.infra().beginMessageComposition('', `${alice}.0`, { command: 'blank', noComposer: true }, fields);
    const draftId = String(draft.id);
    const heard: OpenRecord[] = [];
    const host = getMailApiHost() as OpenRecord;
    // Stores the invitation count at the moment of each report, since the final length could not
    // show which came first.
    const listen = (data: unknown) => void heard.push({ ...(data as OpenRecord), invitedThen: invited.length });
    host.on('outbox_send', listen);

    await road.infra().composeSendDraft(draftId, { sendAsLumivox: true, nrm_type: 'invite', nrmUrl: 'https://join.test/a' });
    // The send call has resolved, yet the invitation must still be waiting for the outbox's
    // report.
    expect(invited).toEqual([]);
    // Carol is the cc recipient, so her copy proves real delivery beyond the first addressee. The
    // report may arrive later than the mail, hence the polling on the next line.
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Join me') });
    await vi.waitFor(() => expect(invited).toHaveLength(1), { timeout: 30_000 });
    // The conversation id is the first two dotted parts of the draft id: 'x.y.z' gives 'x.y'.
    // Recipients must be exactly these two, to before cc; no author is added because the fields
    // carry no aliasAuthor.
    expect(invited[0]).toEqual(
      expect.objectContaining({
        convId: draftId.split('.').slice(0, 2).join('.'),
        accountId: alice,
        subject: 'Join me',
        nrm_type: 'invite',
        nrmUrl: 'https://join.test/a',
        recipients: [expect.objectContaining({ address: 'bob@localhost' }), expect.objectContaining({ address: 'carol@localhost' })],
      }),
    );
    // Reports before "sent" found nothing to hand over.
    expect(heard.map((report) => report.status)).toContain('sent');
    // An empty list passes too, so reports before "sent" are allowed but not required.
    expect(heard.filter((report) => report.status !== 'sent').every((report) => report.invitedThen === 0)).toBe(true);
    // Leaves a second for a duplicate to show up; the waiting request is deleted before it is
    // handed over, so a repeated report finds none.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(invited).toHaveLength(1);
  }, 90_000);
});
