// A forward takes the message's files along unless the user chose to forward without them (the
// "Without" answer once still sent every file); other compositions take none. A file's card
// tells its own size once the engine knows it, as the message's tile does.
import { openComposeDraft } from './compose-session.ts';

const begun = vi.hoisted(() => [] as Record<string, unknown>[]);
const draftFiles = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../../engine-access/compose/compose.ts', () => ({
  beginMessageComposition: async (_reference: string, _folderId: string, options: Record<string, unknown>) => {
    begun.push(options);
    return { success: true, result: { id: '1.0-9.1' } };
  },
}));
vi.mock('../../services/core-bridge/index.ts', () => ({
  getMessage: async () => ({ subject: 'Fwd: Plans', attachments: draftFiles }),
  getMessageBodyContent: async () => '<p>Plans</p>',
}));

describe('the files a composition takes from the message', () => {
  it.each([
    ['a forward takes them', { command: 'forward' }, true],
    ['a forward the user chose with its files takes them', { command: 'forward', withAttachments: true }, true],
    ['a forward the user chose without its files leaves them', { command: 'forward', withAttachments: false }, false],
    ['a reply leaves them', { command: 'reply', mode: 'sender' }, false],
  ])('%s', async (_case, params, taken) => {
    begun.length = 0;
    await openComposeDraft({ accountId: '1', message: { id: '1.0-5.7', subject: 'Plans' }, ...params });
    expect(begun.map((options) => options.includeAttachments)).toEqual([taken]);
  });
});

describe('the sizes of the files a composition takes', () => {
  it.each([
    ['the estimate of a file never downloaded', { sizeEstimate: 24 }, 24],
    ['the size of a downloaded file', { sizeEstimate: 24, size: 22 }, 22],
    ['nothing known', {}, 0],
  ])('%s', async (_case, sizes, size) => {
    draftFiles.splice(0, draftFiles.length, { relId: '1', name: 'archive.zip', type: 'application/zip', ...sizes });
    const draft = await openComposeDraft({ accountId: '1', message: { id: '1.0-5.7', subject: 'Plans' }, command: 'forward' });
    expect(draft.attachments.map((file) => file.size)).toEqual([size]);
    draftFiles.length = 0;
  });
});
