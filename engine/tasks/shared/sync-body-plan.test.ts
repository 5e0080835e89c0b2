// The shared body-download planning: heal requests, a complete body an engine still wants,
// and the engine's own fields on the planned task.
import type { OpenRecord } from '../../core/index.ts';
import { HEAL_WHY } from './attachment-heal.ts';
import { mixSyncBody, type SyncBodyPlanHooks } from './sync-body-plan.ts';

/**
 * Claims attachments but lists none, the state a heal request is meant for. The later rows each
 * change one field of it to show what stops the heal.
 */
const lost = { id: 'A.c.m', folderIds: new Set(['A.0']), hasAttachments: true, attachments: [], bodyReps: [{ isDownloaded: true }] };

/**
 * Calls the planner with the hooks as its `this`, because it reads `bodyComplete` and the optional
 * hooks from there. The empty `universe` supplies no download limit, so size never causes a skip
 * here. A skipped plan still commits once, with a null `taskState`.
 */
async function plan(hooks: SyncBodyPlanHooks, request: OpenRecord, stored: OpenRecord) {
  const commits: OpenRecord[] = [];
  const ctx = { id: 't1', universe: {}, readSingle: async () => stored, finishTask: async (c: OpenRecord) => void commits.push(c), returnValue: (v: unknown) => v };
  const answer = await mixSyncBody.plan.call(hooks, ctx, { type: 'sync_body', accountId: 'A', messageId: 'A.c.m', ...request });
  return { answer, taskState: commits[0]?.taskState as OpenRecord | null | undefined };
}

describe('the shared body-download planning', () => {
  it.each([
    ['a heal where the engine can relist', true, lost, true],
    ['a heal where it cannot', false, lost, false],
    ['a heal of a message that keeps its list', true, { ...lost, attachments: [{ relId: '1' }] }, false],
    ['a heal after three failed passes', true, { ...lost, attachmentHealTries: 3 }, false],
  ])('%s: planned %s', async (_label, relists, stored, planned) => {
    // The body is complete in each row, so a planned heal also shows that completeness does not
    // stop one.
    const { taskState } = await plan({ bodyComplete: () => true, canRelistAttachments: () => relists }, { why: HEAL_WHY }, stored);
    expect(Boolean(taskState)).toBe(planned);
  });

  it('plans a complete body the engine still wants, with its fields and held resources, under the conversation of the message id', async () => {
    const { answer, taskState } = await plan(
      { bodyComplete: () => true, planFields: () => ({ keep: true, trustOnly: true, exclusiveResources: ['mutex!syncState!A.0'] }) },
      { why: 'user_clicked' },
      lost,
    );
    expect(answer).toEqual({ planned: true });
    // The engine's resource is appended after the conversation's own instead of replacing it.
    expect(taskState).toMatchObject({ convId: 'A.c', identifier: 'sync_body:A.c', trustOnly: true, exclusiveResources: ['conv:A.c', 'mutex!syncState!A.0'] });
    expect(taskState).not.toHaveProperty('keep');
    // Without `keep`, a complete body is skipped, since `user_clicked` is not a reason that
    // refetches.
    expect((await plan({ bodyComplete: () => true }, { why: 'user_clicked' }, lost)).taskState).toBeNull();
  });
});
