// The host's compose verbs over a recording outbox manager and task manager.
import { draftFieldsOf, installHostCompose, NO_BODY_STEP, recipientList } from './host-compose.ts';
import type { OpenRecord } from '../core/index.ts';

function setup(options: { created?: OpenRecord | undefined; send?: () => Promise<unknown>; download?: () => Promise<unknown> } = {}) {
  const calls: [string, unknown[]][] = [];
  const emitted: [string, any][] = [];
  const universe: OpenRecord = {
    outboxDraftManager: {
      forceCreateDraft: async (...args: unknown[]) => (calls.push(['forceCreateDraft', args]), 'created' in options ? options.created : { messageId: '1.9.3' }),
      outboxSendDraft: async (...args: unknown[]) => (calls.push(['outboxSendDraft', args]), options.send?.()),
      saveDraft: async (...args: unknown[]) => (calls.push(['saveDraft', args]), { draftId: args[0] }),
    },
    taskManagerManagment: { forceRunPlanAndWaitForPlannedResult: async (raw: OpenRecord) => (calls.push(['task', [raw]]), {}) },
    downloadMessageAttachmentsAndWaitForExecute: async (request: OpenRecord) => (calls.push(['download', [request]]), options.download?.()),
    fetchMessageBody: async (...args: unknown[]) => (calls.push(['fetchMessageBody', args]), { ok: true }),
  };
  const host: OpenRecord = { emit: (name: string, payload: unknown) => emitted.push([name, payload]) };
  installHostCompose(host, { getUniverse: () => universe, emit: (name, payload) => emitted.push([name, payload]) });
  return { host, calls, emitted, universe };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('message fields as draft fields', () => {
  it.each([
    ['addresses given as texts', { to: ['a@x.org'] }, { to: [{ name: '', address: 'a@x.org' }] }],
    ['addresses with names', { cc: [{ name: 'B', address: 'b@x.org' }] }, { cc: [{ name: 'B', address: 'b@x.org' }] }],
    ['HTML content', { content: '<p>x</p>', isFullHtml: true }, { editedHtml: '<p>x</p>' }],
    ['plain content', { content: 'x', isFullHtml: false }, { textBody: 'x' }],
    ['extra headers', { subject: 's', headers: { 'X-A': '1' } }, { subject: 's', _extraHeaders: { 'X-A': '1' } }],
  ])('carries %s', (_name, fields, expected) => {
    expect(draftFieldsOf(fields)).toEqual(expected);
  });

  it.each([[[''], 'not a recipient'], [[{ name: 'no address' }], 'not a recipient'], ['a@x.org', 'must be a list']])('refuses recipients %j', (list, text) => {
    expect(() => recipientList(list)).toThrow(text);
  });
});

describe('a draft sent without a composer', () => {
  it('is made blank in the folder asked, then sent once with its fields', async () => {
    const { host, calls } = setup();
    const draft = await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { to: ['b@x.org'], subject: 'Hi' });
    expect(draft).toEqual({ id: '1.9.3', to: [{ name: '', address: 'b@x.org' }], subject: 'Hi' });
    expect(calls[0]).toEqual(['forceCreateDraft', [{ draftType: 'blank', folderId: '1.0', mode: undefined, includeAttachments: false }]]);
    await host.composeSendDraft('1.9.3', { delay: 5 });
    await host.composeSendDraft('1.9.3', {});
    const sends = calls.filter(([name]) => name === 'outboxSendDraft');
    expect(sends).toHaveLength(1);
    expect(sends[0]![1].slice(0, 4)).toEqual(['1.9.3', { to: [{ name: '', address: 'b@x.org' }], subject: 'Hi' }, 'send', 5]);
  });

  it.each([
    ['no draft id from the engine', { created: undefined }, '', '1.0', { command: 'blank' }, 'the engine made no draft'],
    ['an engine error', { created: { error: 'no identity' } }, '', '1.0', { command: 'blank' }, 'the engine made no draft (no identity)'],
    ['a reply without its message', {}, '', '1.0', { command: 'reply' }, 'needs the message it answers'],
    ['a blank draft without a folder', {}, '', '', { command: 'blank' }, 'no folder for a new draft'],
  ])('rejects on %s', async (_name, options, reference, folderId, composeOptions, text) => {
    const { host } = setup(options as OpenRecord);
    await expect(host.beginMessageComposition(reference, folderId, composeOptions, {})).rejects.toThrow(text);
  });

  it('answers a failed heartbeat of its own when the outbox refuses the send', async () => {
    const { host, emitted } = setup({ send: async () => Promise.reject(new Error('no outbox row')) });
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, {});
    await host.composeSendDraft('1.9.3', {});
    await settle();
    expect(emitted).toContainEqual(['outbox_send', { status: 'failed', messageId: '1.9.3', rawError: 'no outbox row' }]);
  });
});

describe('a draft with a composer', () => {
  it('keeps the composition, attaches through the attach task and sends the composition fields', async () => {
    const { host, calls, emitted } = setup();
    const composition = await host.beginMessageComposition('', '1.0', { command: 'blank' }, { to: ['b@x.org'], subject: 'Hi' });
    expect(host.getComposer('1.9.3')).toBe(composition);
    const summary = await host.addAttachment('1.9.3', { name: 'a.txt', type: 'text/plain', blob: { size: 3, type: 'text/plain' } });
    expect(summary).toMatchObject({ relId: expect.any(String), name: 'a.txt', sizeEstimate: 3 });
    await vi.waitFor(() => expect(emitted).toContainEqual(['draftMutatedEvent', { draftId: '1.9.3', whatChanged: 'attachmentAdded' }]));
    expect(calls.find(([name]) => name === 'task')![1][0]).toMatchObject({ type: 'draft_attach', accountId: '1', messageId: '1.9.3', attachmentDef: { relId: summary.relId, name: 'a.txt' } });
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(calls.some(([name]) => name === 'outboxSendDraft')).toBe(true));
    const [, [draftId, fields, why]] = calls.find(([name]) => name === 'outboxSendDraft')!;
    expect([draftId, why]).toEqual(['1.9.3', 'send']);
    expect(fields).toMatchObject({ to: [{ name: '', address: 'b@x.org' }], subject: 'Hi' });
    expect(host.getComposer('1.9.3')).toBeUndefined();
  });

  it('answers a failed heartbeat when the outbox refuses the composition', async () => {
    const { host, emitted } = setup({ send: async () => Promise.reject(new Error('offline')) });
    await host.beginMessageComposition('', '1.0', { command: 'blank' }, {});
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(emitted).toContainEqual(['outbox_send', { status: 'failed', messageId: '1.9.3', rawError: 'offline' }]));
  });

  it('rejects attachment and save calls for a draft that has no composition', async () => {
    const { host } = setup();
    await expect(host.addAttachment('1.9.9', { name: 'x' })).rejects.toThrow('no open composition');
    await expect(host.removeAttachment('1.9.9', 'att1')).rejects.toThrow('no open composition');
    await expect(host.composeSaveDraft('1.9.9', false)).rejects.toThrow('no open composition');
  });
});

describe('changing the sender of a draft', () => {
  function withClone(answer: OpenRecord | undefined = { messageId: '2.4.4' }) {
    const made = setup();
    made.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult = async (raw: OpenRecord) => (made.calls.push(['task', [raw]]), raw.type === 'draft_create' ? answer : {});
    made.universe.outboxDraftManager.deleteDraft = async (...args: unknown[]) => void made.calls.push(['deleteDraft', args]);
    made.universe.accountManager = { getAccountDefById: (id: string) => (id === '2' ? { name: 'bob@x.org', identities: [{ name: 'Bob', address: 'bob@x.org' }] } : undefined) };
    return made;
  }
  const sentFields = (calls: [string, unknown[]][]) => calls.find(([name]) => name === 'outboxSendDraft')![1].slice(0, 2);

  it('keeps the id in the same account and sends with the alias as author', async () => {
    const { host, calls } = withClone();
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { subject: 'Hi' });
    await expect(host.changeDraftSender('1.9.3', '1', 'alias@x.org', 'Alias')).resolves.toEqual({ oldDraftId: '1.9.3', newDraftId: '1.9.3' });
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(sentFields(calls)).toEqual(['1.9.3', { subject: 'Hi', aliasAuthor: { address: 'alias@x.org', name: 'Alias' } }]));
  });

  it.each([
    ['with a full alias', 'b2@x.org', 'B Two', { address: 'b2@x.org', name: 'B Two' }],
    ['without a name, as the target account itself', 'b2@x.org', '', { address: 'bob@x.org', name: 'Bob' }],
  ])('moves a draft to another account under the copy id %s, and discards the old draft', async (_case, address, name, author) => {
    const { host, calls } = withClone();
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, { subject: 'Hi' });
    await expect(host.changeDraftSender('1.9.3', '2', address, name)).resolves.toEqual({ oldDraftId: '1.9.3', newDraftId: '2.4.4' });
    expect(calls.find(([n, [raw]]) => n === 'task' && (raw as OpenRecord).type === 'draft_create')![1][0]).toMatchObject({ draftType: 'clone', accountId: '2', refMessageId: '1.9.3' });
    expect(calls).toContainEqual(['deleteDraft', ['1.9.3']]);
    await host.composeSendDraft('1.9.3', {});
    await host.composeSendDraft('2.4.4', {});
    await vi.waitFor(() => expect(sentFields(calls)).toEqual(['2.4.4', { subject: 'Hi', aliasAuthor: author }]));
    expect(calls.filter(([n]) => n === 'outboxSendDraft')).toHaveLength(1);
  });

  it('moves an open composition behind its queued steps and keeps its fields', async () => {
    const { host } = withClone();
    const composition = await host.beginMessageComposition('', '1.0', { command: 'blank' }, { to: ['c@x.org'], subject: 'Kept' });
    await expect(host.changeDraftSender('1.9.3', '2', 'b2@x.org', 'B Two')).resolves.toEqual({ oldDraftId: '1.9.3', newDraftId: '2.4.4' });
    expect(host.getComposer('1.9.3')).toBeUndefined();
    const moved = host.getComposer('2.4.4');
    expect(moved).not.toBe(composition);
    expect(moved).toMatchObject({ id: '2.4.4', subject: 'Kept', to: composition.to, aliasAuthor: { address: 'b2@x.org', name: 'B Two' } });
  });

  it('answers nothing without an open draft, and rejects when the copy is not made, keeping the old draft', async () => {
    const { host, calls } = withClone({ error: 'no drafts folder' });
    await expect(host.changeDraftSender('1.1.1', '2', 'a', 'b')).resolves.toBeUndefined();
    await host.beginMessageComposition('', '1.0', { command: 'blank', noComposer: true }, {});
    await expect(host.changeDraftSender('1.9.3', '2', 'b2@x.org', 'B')).rejects.toThrow('not copied to account 2 (no drafts folder)');
    expect(calls.some(([name]) => name === 'deleteDraft')).toBe(false);
    await host.composeSendDraft('1.9.3', {});
    await vi.waitFor(() => expect(sentFields(calls)[0]).toBe('1.9.3'));
  });
});

describe('downloads', () => {
  it('asks for every part on the device and tells the app it is done', async () => {
    const { host, calls, emitted } = setup();
    await expect(host.downloadMessageAttachment('1.2.3', 1000, ['p1', 'p2'])).resolves.toEqual({ messageId: '1.2.3' });
    expect(calls[0]).toEqual(['download', [{ messageId: '1.2.3', messageDate: 1000, parts: { p1: 'device', p2: 'device' }, why: 'user_clicked' }]]);
    expect(emitted).toEqual([['downloadMessageAttachmentSuccess', { messageId: '1.2.3' }]]);
  });

  it.each([
    ['an error answer', async () => ({ error: 'gone' }), 'gone'],
    ['a thrown value that is no error', async () => Promise.reject('nope'), 'download failed'],
  ])('rejects and reports the failure on %s', async (_name, download, message) => {
    const { host, emitted } = setup({ download });
    const payload = { messageId: '1.2.3', error: { type: 'UNKNOWN', message } };
    await expect(host.downloadMessageAttachment('1.2.3', 1000, ['p1'], 'force')).rejects.toEqual(payload);
    expect(emitted).toEqual([['attachmentDownloadFaiedEvent', payload]]);
  });

  it('downloads a body at once for the reason given, "pushSyncMessage" by default', async () => {
    const { host, calls } = setup();
    await host.downloadMessageBodySync('1.2.3');
    expect(calls[0]).toEqual(['fetchMessageBody', ['1.2.3', undefined, 'user_clicked', 'pushSyncMessage']]);
    host._downloadBodyRepsSync = undefined;
    await expect(host.downloadMessageBodySync('1.2.3')).rejects.toThrow(NO_BODY_STEP);
  });

  it.each([
    ['without headers', undefined, false],
    ['with headers', true, true],
  ])('forces a "forceSync" download %s, whatever is stored', async (_name, withHeaders, rawHeaders) => {
    const { host, calls } = setup();
    await host.downloadMessageBodySync('1.2.3', 'forceSync', withHeaders);
    expect(calls[0]).toEqual(['fetchMessageBody', ['1.2.3', undefined, 'user_clicked', 'forceSync', undefined, rawHeaders, true]]);
  });
});
