// What must hold for an at-most-once task whose execution asks for its own next step (a walk
// page by page, as a folder refresh does):
// - a follow-up of the same type and bin that the definition chains is planned in the step's
//   commit: no plan step of its own, no task record, its marker stored with the step's writes;
// - an engine stopped after a page's commit walks on from the next page at its next start,
//   each page run once in all;
// - the bin's task group stays open through the chain, so a waiter hears once the walk ends;
// - any other follow-up (another bin or type, one the definition leaves alone) is planned as before.
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { taskDefiner } from './task-definitions.ts';

const host = testHostForFile();

interface Page {
  folderId: string;
  page: number;
  last: number;
  next?: { type?: string; folderId?: string; chain?: boolean };
}

/** The pages run so far, as "folder:page", and the plan steps the walks took. */
const ran: string[] = [];
let plans = 0;
/** A page whose execution waits here forever, as a step cut off by a kill. */
let stallAt: string | null = null;

const walk = taskDefiner.defineAtMostOnceTask([
  {
    name: 'walk',
    binByArg: 'folderId',
    async helped_plan(ctx: any, request: Page) {
      plans += 1;
      const group = ctx.trackMeInTaskGroup(`walk:${request.folderId}`);
      return { taskState: { ...request, resources: [] }, remainInProgressUntil: group, result: group };
    },
    async helped_already_planned(ctx: any, request: Page) {
      return { result: ctx.trackMeInTaskGroup(`walk:${request.folderId}`) };
    },
    async helped_execute(_ctx: any, marker: Page) {
      const name = `${marker.folderId}:${marker.page}`;
      if (name === stallAt) await new Promise(() => undefined);
      ran.push(name);
      if (marker.page >= marker.last) return {};
      const next = {
        type: marker.next?.type ?? 'walk',
        accountId: 'A',
        folderId: marker.next?.folderId ?? marker.folderId,
        page: marker.page + 1,
        last: marker.last,
        chain: marker.next?.chain ?? true,
      };
      return { newData: { tasks: [next] } };
    },
    helped_chain(_ctx: any, request: Page & { chain?: boolean }) {
      return request.chain ? { ...request, resources: [] } : undefined;
    },
  },
]);

/** A plain task a walk may ask for instead. */
const other = taskDefiner.defineSimpleTask([
  {
    name: 'other',
    async execute(ctx: any, planned: any) {
      ran.push(`other:${planned.plannedTask.page}`);
      await ctx.finishTask({});
    },
  },
]);

function engine(dbName: string): Promise<TaskEngine> {
  return startTaskEngine(host, { accounts: [{ id: 'A' }], tables: [walk, other], dbName });
}

async function storedTaskCount(e: TaskEngine): Promise<number> {
  const helpers = await e.db.ready();
  const rows = await helpers.statements.db!.execute('SELECT count(*) AS n FROM tasks');
  return Number(rows.rows[0]?.n);
}

beforeEach(() => {
  ran.length = 0;
  plans = 0;
  stallAt = null;
});

describe('a chained walk', () => {
  it('runs every page once after one plan, keeps no task record, and answers its waiter at the end', async () => {
    const e = await engine(host.freshName());
    const regular = e.management._taskManagersPerAccount.A!.regular;
    const walked = (await regular.scheduleTaskAndWaitForPlannedResult({ type: 'walk', accountId: 'A', folderId: 'A.1', page: 1, last: 5 })) as Promise<unknown>;
    await walked;
    expect(ran).toEqual(['A.1:1', 'A.1:2', 'A.1:3', 'A.1:4', 'A.1:5']);
    expect(plans).toBe(1);
    expect(await storedTaskCount(e)).toBe(0);
    await e.stop();
  });

  it('walks on from the page after the last committed one when the engine starts again', async () => {
    const dbName = host.freshName();
    const first = await engine(dbName);
    stallAt = 'A.1:3';
    void first.management._taskManagersPerAccount.A!.regular.scheduleTasks({ type: 'walk', accountId: 'A', folderId: 'A.1', page: 1, last: 4 });
    await vi.waitFor(() => expect(ran).toEqual(['A.1:1', 'A.1:2']));
    stallAt = null;
    // The first engine never finishes page 3; the second finds it stored as the walk's next step.
    const second = await engine(dbName);
    await vi.waitFor(() => expect(ran).toEqual(['A.1:1', 'A.1:2', 'A.1:3', 'A.1:4']));
    expect(plans).toBe(1);
    await second.stop();
  });

  it.each([
    ['another bin', { folderId: 'A.2' }, ['A.1:1', 'A.2:2'], 2],
    ['another type', { type: 'other' }, ['A.1:1', 'other:2'], 1],
    ['one the definition leaves to a plan of its own', { chain: false }, ['A.1:1', 'A.1:2'], 2],
  ])('plans a follow-up of %s as a task of its own', async (_case, next, pages, planSteps) => {
    const e = await engine(host.freshName());
    const regular = e.management._taskManagersPerAccount.A!.regular;
    await regular.scheduleTasks({ type: 'walk', accountId: 'A', folderId: 'A.1', page: 1, last: 2, next });
    await vi.waitFor(() => expect(ran).toEqual(pages));
    expect(plans).toBe(planSteps);
    await vi.waitFor(async () => expect(await storedTaskCount(e)).toBe(0));
    await e.stop();
  });
});
