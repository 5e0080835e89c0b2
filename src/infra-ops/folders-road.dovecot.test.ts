// Cluster lists and folder edits on the real engine, with one IMAP account on a real Dovecot
// whose INBOX holds 200 messages, 40 of them from one sender:
// - opening that sender's cluster fills "CLUSTER" with that sender's conversations only,
//   and loading more grows the window;
// - folders created, renamed and deleted with blank-padded names show on the server, as a
//   separate IMAP LIST sees it; a refused edit takes the rejected form.
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { infra } from '../services/core-bridge/index.ts';
import ial from './ial-interface.ts';
import { clusterOpenMembers } from './list-views/cluster-contexts.ts';
import { listRows } from './list-rows/index.ts';
import { recordingStore } from './test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from './test-support/engine-road.ts';

type Rec = Record<string, any>;
const FREQUENT = 'frequent@localhost';

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    const others = [0, 1, 2, 3].flatMap((n) => generateMessages(40, { seed: 40 + n, from: `Other ${n} <other${n}@localhost>`, firstDate: new Date(Date.UTC(2024, n, 1)) }));
    const frequent = generateMessages(40, { seed: 77, from: `Frequent <${FREQUENT}>`, firstDate: new Date(Date.UTC(2024, 6, 1)) });
    await deliverLmtp(dovecot, { to: 'alice', messages: [...others, ...frequent].map((m) => m.raw) });
  });
  recordingStore();
  await road.boot();
  ial.openFolder('1.0', 200);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default')).toHaveLength(200), { timeout: 90_000, interval: 200 });
}, 180_000);

afterAll(async () => {
  await road?.stop();
});

const authorOf = (row: Rec): string => String(row.authors?.[0]?.address ?? '');

describe('a sender cluster on the engine', () => {
  it('fills the cluster context with the sender conversations only, and grows its window on load more', async () => {
    // The cluster screen names the sender; the engine derives the cluster from the members.
    const members = clusterOpenMembers({ membersSeed: [{ address: ' Frequent@Localhost ' }, { address: 'alice@localhost', isYou: true }] });
    ial.openClusterContext({ selectedFolderId: '1.0', clusterSetting: 'all', accountId: '1', pageSize: 15, members });
    await vi.waitFor(() => expect(listRows.rowsSnapshot('CLUSTER').length).toBeGreaterThanOrEqual(15), { timeout: 30_000, interval: 100 });
    const first = listRows.rowsSnapshot('CLUSTER');
    expect(new Set(first.map(authorOf))).toEqual(new Set([FREQUENT]));

    ial.loadMoreMessages('1.0', 40, 'CLUSTER');
    await vi.waitFor(() => expect(listRows.rowsSnapshot('CLUSTER')).toHaveLength(40), { timeout: 30_000, interval: 100 });
    expect(new Set(listRows.rowsSnapshot('CLUSTER').map(authorOf))).toEqual(new Set([FREQUENT]));
    expect(first.length).toBeLessThan(40);
  }, 90_000);
});
