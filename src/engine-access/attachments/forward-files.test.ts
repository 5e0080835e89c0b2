// The files fetched before a forward: the stored message's attachments not on the device, never
// its inline pictures; nothing is fetched when every file is here, and a failed fetch rejects.
import { fetchFilesToForward } from './forward-files.ts';

const files = [
  { relId: '1.2', disposition: 'attachment', localAddress: null },
  { relId: '1.3', disposition: 'attachment', localAddress: 'files/held.txt' },
  { relId: '1.4', disposition: 'inline' },
  { relId: '1.5' },
];

describe('fetching the files of a forward', () => {
  it.each([
    ['the files not on the device, inline pictures aside', { date: 1_700_000_000_000, attachments: files }, [['0.0-5.7', 1_700_000_000_000, ['1.2', '1.5']]]],
    ['nothing when every file is here', { date: 5, attachments: [files[1]] }, []],
    ['nothing for a message without files', { date: 5 }, []],
    ['nothing for a message the engine does not hold', undefined, []],
  ])('fetches %s', async (_case, stored, downloads) => {
    const download = vi.fn(async () => undefined);
    await fetchFilesToForward('0.0-5.7', { read: async () => stored, download });
    expect(download.mock.calls).toEqual(downloads);
  });

  it('rejects when the fetch fails', async () => {
    const fetching = fetchFilesToForward('0.0-5.7', { read: async () => ({ attachments: files }), download: () => Promise.reject(new Error('offline')) });
    await expect(fetching).rejects.toThrow('offline');
  });
});
