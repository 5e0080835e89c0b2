// The screener's count over every account's email-requests folder.
import type { OpenRecord } from '../core/index.ts';
import { countAllEmailRequests } from './count-requests.ts';

/**
 * Builds the least universe the count needs: accounts 1 and 2 have an email-requests folder, and
 * each test supplies its own `read` to decide what the database answers.
 */
function universeReading(read: (ctx: unknown, requests: OpenRecord) => Promise<OpenRecord>): OpenRecord {
  const folders: Record<string, OpenRecord> = { '1': { id: '1.7' }, '2': { id: '2.3' } };
  return {
    accountManager: {
      // Two of these must cause no read: 'unified' is skipped as a pseudo account, and '3' has no
      // folder.
      getAllAccountDefs: () => [{ id: 'unified' }, { id: '1' }, { id: '2' }, { id: '3' }],
      getFolderByType: (id: string, type: string) => (type === 'email_requests' ? folders[id] : undefined),
    },
    db: { read },
  };
}

describe('counting the email requests', () => {
  it('counts each conversation once across the accounts that have the folder', async () => {
    const asked: unknown[] = [];
    const universe = universeReading(async (_ctx, requests) => {
      // The lower bound of the requested key range starts with the folder id, which lets the fake
      // tell which folder is being read.
      const range = (requests.allConvIdsFromFolder as Map<string, OpenRecord>).get('key')!;
      asked.push(range.__lower[0]);
      // Folder 1.7 repeats '1.0-a', so four rows hold three distinct ids: two there plus '2.0-c'
      // make the expected 3.
      const rows = range.__lower[0] === '1.7' ? [{ conv: { id: '1.0-a' } }, { conv: { id: '1.0-b' } }, { conv: { id: '1.0-a' } }] : [{ conv: { id: '2.0-c' } }];
      return { allConvIdsFromFolder: new Map([['all', rows]]) };
    });
    await expect(countAllEmailRequests(universe)).resolves.toEqual({ result: 3 });
    // The order is fixed because the count awaits each folder's read before starting the next
    // account.
    expect(asked).toEqual(['1.7', '2.3']);
  });

  it('answers a failed read as an error, not as a count', async () => {
    const universe = universeReading(() => Promise.reject(new Error('database closed')));
    await expect(countAllEmailRequests(universe)).resolves.toEqual({ error: 'database closed' });
  });
});
