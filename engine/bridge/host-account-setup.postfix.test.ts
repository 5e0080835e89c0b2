// A message sent right after an account's running object was let go, on the real engine with
// an IMAP account on a real Dovecot sending through a real Postfix: signing in again (which
// rebuilds the account from its stored login) and a bare release both leave the next send
// going out and arriving, not dropped because the account was not loaded at that moment.
import { waitForMessages } from '../../test/servers/index.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
let alice: string;

beforeAll(async () => {
  road = await startBridgeRoad();
  alice = await road.addAccount('alice');
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const universe = () => globalThis.universe as OpenRecord;

async function send(subject: string): Promise<void> {
  const options = { command: 'blank', noComposer: true, mode: '', includeAttachments: false, noMessageListView: true, ssHide: true };
  const begun = await road.infra().beginMessageComposition('', `${alice}.0`, options, { to: ['bob@localhost'], subject, content: 'Sent at once.', isFullHtml: false });
  const draftId = (begun?.result ?? begun)?.id;
  expect(typeof draftId).toBe('string');
  await road.infra().composeSendDraft(draftId, {});
}

describe('a send right after the account was let go', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'signing in again with the password',
      async () => {
        const answer = await road.infra().authenticateAccount(alice, { emailAddress: 'alice@localhost', password: 'alice-pass' }, false, true);
        expect(answer).toMatchObject({ success: true });
      },
    ],
    ['the running account released', async () => universe().accountManager.reloadAccount(alice)],
  ])(
    'goes out after %s',
    async (what, letGo) => {
      await letGo();
      const subject = `Sent after ${what}`;
      await send(subject);
      const arrived = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Subject: ${subject}`) });
      expect(arrived).toHaveLength(1);
    },
    60_000,
  );
});
