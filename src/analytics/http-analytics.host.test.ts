// The extra fields of invitation-flow events, over the real in-process host's local storage:
// the feature kind as `feature_id`, then the stored invitation link's fields (which win),
// nothing of a link that cannot be read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { createLocalStorageFacade } from '../host-bridge/storage/index.ts';
import { getExtraNrmAnalyticsData } from './http-analytics.ts';

let dataDir: string;
let host: InProcessHost | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nrm-fields-'));
  host = await publishInProcessHost({ dataDir });
  Object.defineProperty(globalThis, 'localStorage', { value: createLocalStorageFacade().facade, configurable: true, writable: true });
});

afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('getExtraNrmAnalyticsData', () => {
  it.each([
    ['no stored link', undefined, 'audio', { feature_id: 'audio' }],
    [
      'a link without feature',
      JSON.stringify({ flow_session_id: 'f-1', v: 3, users: '', thread_id: null, secret: 'x' }),
      'selvoai_pulse',
      { feature_id: 'selvoai_pulse', flow_session_id: 'f-1', v: 3 },
    ],
    ['a link naming its feature', JSON.stringify({ feature_id: 'group_mail', gid: 'g-9' }), 'audio', { feature_id: 'group_mail', gid: 'g-9' }],
    ['a link that is not JSON', '{not json', 'audio', { feature_id: 'audio' }],
  ])('%s', (_case, stored, kind, expected) => {
    if (stored === undefined) globalThis.localStorage.removeItem('decodedObject');
    else globalThis.localStorage.setItem('decodedObject', stored);
    expect(getExtraNrmAnalyticsData(kind)).toEqual(expected);
  });
});
