/*
 * The tests run a MessageComposition against a fake host whose engine calls write to one shared
 * log, so the order of engine work can be read from it. They check that queued calls do not
 * overlap, that a rejected call lets the next one run, how an attachment is summarised and passed
 * on, and which draft fields are left out. The composition's methods return before their engine
 * work ends, so tests that depend on that work poll with vi.waitFor, while the others assert at
 * once.
 */
import { MessageComposition } from './message-composition.ts';

function host() {
  const calls: string[] = [];
  const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const api = {
    emit: vi.fn(),
    _composeAttach: vi.fn(async (_id: string, def: { relId: string }) => {
      calls.push(`attach ${def.relId} start`);
      // The first attachment takes longer than the second, so overlapping calls would log the end
      // of att2 before the end of att1 and break the expected order.
      await delay(def.relId === 'att1' ? 20 : 1);
      calls.push(`attach ${def.relId} end`);
    }),
    _composeDetach: vi.fn(async (_id: string, relId: string) => void calls.push(`detach ${relId}`)),
    _composeDone: vi.fn(async (_id: string, command: string) => void calls.push(command)),
  };
  const composition = new MessageComposition(api);
  composition.id = '1.2.3';
  composition.attachments = [];
  return { api, composition, calls };
}

describe('a draft being composed', () => {
  it('sends only after two attachments were stored, one engine call at a time', async () => {
    const { composition, calls } = host();
    composition.addAttachment({ name: 'a', blob: { type: 'text/plain', size: 3 } });
    composition.addAttachment({ name: 'b', blobMeta: { type: 'image/png', size: 5 } });
    composition.finishCompositionSendMessage(false);
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual(['attach att1 start', 'attach att1 end', 'attach att2 start', 'attach att2 end', 'send']);
  });

  it('keeps the queue going after a failed operation', async () => {
    const { api, composition, calls } = host();
    // The one-time rejection replaces the fake's body, so the failed attach logs nothing and the
    // command is the sole entry.
    api._composeAttach.mockRejectedValueOnce(new Error('disk full'));
    composition.addAttachment({ name: 'a', blob: { size: 1 } });
    composition.finishCompositionSendMessage(true);
    await vi.waitFor(() => expect(calls).toEqual(['sendAsLumivox']));
  });

  it('announces a removal of a summary it does not hold without asking the engine', () => {
    const { api, composition } = host();
    composition.removeAttachment({ relId: 'x', name: 'x', type: undefined, sizeEstimate: 0 });
    expect(api._composeDetach).not.toHaveBeenCalled();
    expect(api.emit).toHaveBeenCalledWith('draftMutated', { draftId: '1.2.3', whatChanged: 'attachmentRemoved' });
  });

  // Row one shows blob winning over blobMeta (4, not 9), row two a size of 0 giving way to the
  // estimate 7, and row three a file with neither blob.
  it.each([
    [{ name: 'a', blob: { type: 'text/a', size: 4 }, blobMeta: { type: 'x', size: 9 } }, { type: 'text/a', sizeEstimate: 4 }, true],
    [{ name: 'b', blob: { size: 0 }, size: 0, sizeEstimate: 7, type: 't' }, { type: 't', sizeEstimate: 7 }, true],
    [{ name: 'c', type: 'u', size: 2 }, { type: 'u', sizeEstimate: 2 }, false],
  ])('summarises %j as %j', async (attachment, summary, hasBlob) => {
    const { api, composition } = host();
    composition.addAttachment(attachment);
    expect(composition.attachments![0]).toMatchObject(summary);
    await vi.waitFor(() => expect(api._composeAttach).toHaveBeenCalled());
    const definition = api._composeAttach.mock.calls[0]![1] as Record<string, unknown>;
    expect('blob' in definition).toBe(hasBlob);
    expect('blobMeta' in definition).toBe(false);
  });

  it('leaves out empty in-network properties and mentions from the draft fields', () => {
    const { composition } = host();
    composition.lumivoxProps = { senders: [], editors: [] };
    const wire = composition._buildWireRep();
    expect(wire).not.toHaveProperty('lumivoxProps');
    expect(wire).not.toHaveProperty('mentions');
    composition.mentions = ['x'];
    composition.lumivoxProps = { senders: ['s'], editors: [] };
    // One non-empty list is enough to keep the whole lumivoxProps object; both optional keys sit
    // just before the three closing ones.
    expect(Object.keys(composition._buildWireRep()).slice(-5)).toEqual(['lumivoxProps', 'mentions', 'requestData', 'extraNrmAnalyticsData', '_textAlternative']);
  });
});
