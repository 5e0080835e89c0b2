/*
 * Exercises compose sessions against a fake universe, a plain object holding just the engine
 * functions a test needs. Sessions come from a real registry, so each test follows a call from the
 * session through the lookup by name to the fake and back. The emitter is replaced by a recorder,
 * which lets the tests compare events by name and payload. Session and registry state is then read
 * back directly.
 */
import { accountIdFromMessageId, createComposerRegistry } from './composer-registry.ts';
import type { OpenRecord } from '../core/index.ts';

function setup(universe: OpenRecord) {
  const events: unknown[][] = [];
  const registry = createComposerRegistry(
    () => universe,
    (name, payload) => events.push([name, payload]),
  );
  return { registry, events };
}

describe('compose sessions', () => {
  it.each([
    ['attach', (s: any) => s.attach('1.2.3', { name: 'a' }), 'attachBlobToDraft'],
    ['detach', (s: any) => s.detach('1.2.3', 'r1'), 'detachAttachmentFromDraft'],
    ['send', (s: any) => s.send({}, false), 'doneCompose'],
    ['save', (s: any) => s.save({}), 'doneCompose'],
    ['discard', (s: any) => s.discard(), 'doneCompose'],
  ])('answer {ok: false, error} when the engine fails to %s, so the caller can tell the user', async (_label, run, fnName) => {
    // The same error object must come back in the answer, not a copy or only its message. One
    // analytics call per failed step is expected too.
    const failure = new Error('engine down');
    const universe = {
      [fnName]: vi.fn(async () => {
        throw failure;
      }),
      sendAnalytics: vi.fn(),
    };
    const session = setup(universe).registry.create('1.2.3');
    await expect(run(session)).resolves.toEqual({ ok: false, error: failure });
    expect(universe.sendAnalytics).toHaveBeenCalledTimes(1);
  });

  // Only a strict true for localOnly gives saveLocal; leaving it out gives save.
  it('issue the commands of send, save and discard with the draft id', async () => {
    const doneCompose = vi.fn(async () => undefined);
    const session = setup({ doneCompose }).registry.create('1.2.3');
    await expect(session.send({ subject: 's' }, true, 5)).resolves.toEqual({ ok: true });
    await session.save({ subject: 's' }, true);
    await session.save({ subject: 's' });
    await session.discard();
    expect(doneCompose.mock.calls.map((c: unknown[]) => c.slice(0, 2))).toEqual([
      ['1.2.3', 'sendAsLumivox'],
      ['1.2.3', 'saveLocal'],
      ['1.2.3', 'save'],
      ['1.2.3', 'delete'],
    ]);
    // The engine receives draft id, command, fields, delay in that order, so index 3 holds the
    // delay of 5.
    expect((doneCompose.mock.calls[0] as unknown[])[3]).toBe(5);
  });

  it('pass the failure of savePromise on to the caller', async () => {
    const session = setup({
      doneCompose: async () => {
        throw new Error('disk');
      },
    }).registry.create('1.2.3');
    await expect(session.savePromise({})).rejects.toThrow('disk');
  });

  it('keep the session and id when the sender changes within the account', async () => {
    // With an empty universe any engine call would reject, so a resolved change shows that the
    // same-account path never reaches the engine.
    const { registry, events } = setup({});
    const session = registry.create('1.2.3');
    await expect(session.changeSender('1', { emailAddress: 'alias@x' })).resolves.toEqual({ newDraftId: '1.2.3' });
    expect(session.aliasAuthor).toEqual({ address: 'alias@x', name: undefined });
    expect(events).toEqual([['draftIdConversionEvent', { oldDraftId: '1.2.3', newDraftId: '1.2.3' }]]);
  });

  it('move the draft to another account: new session first, event, then the old draft discarded', async () => {
    // Each fake logs its name before answering, so the array shows that the old draft is deleted
    // only after the copy has been made and resumed.
    const order: string[] = [];
    const universe = {
      cloneDraftToAnotherAccount: async () => (order.push('clone'), { id: '2.7.1', date: 5 }),
      resumeMessageComposition: async (clone: { id: string }) => (order.push('resume'), { id: clone.id }),
      doneCompose: async (id: string, command: string) => void order.push(`${command} ${id}`),
    };
    const { registry, events } = setup(universe);
    const session = registry.create('1.2.3');
    await expect(session.changeSender('2', { emailAddress: 'b@x', name: 'B', draftDate: 5 })).resolves.toEqual({ newDraftId: '2.7.1' });
    expect(order).toEqual(['clone', 'resume', 'delete 1.2.3']);
    expect(events).toEqual([['draftIdConversionEvent', { oldDraftId: '1.2.3', newDraftId: '2.7.1' }]]);
    expect(registry.has('1.2.3')).toBe(false);
    expect(registry.get('2.7.1')!.aliasAuthor).toEqual({ address: 'b@x', name: 'B' });
  });

  // The clone is the first engine call of a move, so its rejection reaches the caller before any
  // event, new session or removal.
  it('leave everything as it was when the clone fails', async () => {
    const { registry, events } = setup({
      cloneDraftToAnotherAccount: async () => {
        throw new Error('no clone');
      },
    });
    const session = registry.create('1.2.3');
    await expect(session.changeSender('2', {})).rejects.toThrow('no clone');
    expect(events).toEqual([]);
    expect(registry.get('1.2.3')).toBe(session);
  });

  it('take the account of a message id, the whole id without a point', () => {
    expect(accountIdFromMessageId('4.5.6')).toBe('4');
    expect(accountIdFromMessageId('solo')).toBe('solo');
  });
});
