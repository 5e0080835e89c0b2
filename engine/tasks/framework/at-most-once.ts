// The base of tasks that must not pile up: one marker per bin (the value of one raw-task
// field, or "only"). A request whose bin already has a marker joins the pending work.
import { logger, CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { stripFailure } from './failure-report.ts';
import { taskDefiner } from './task-definitions.ts';
import { mapFromStored, type Marker, type RawTask } from './task-records.ts';

type Def = OpenRecord & { name: string; binByArg?: string | null };

export interface AtMostOnceState {
  binToMarker: Map<unknown, Marker>;
}

export interface AtMostOnceMemory {
  accountId: string;
  inProgressBins: Set<unknown>;
  remainInProgressBins: Set<unknown>;
}

const ONLY = 'only';

function binOf(def: Def, thing: Record<string, unknown>): unknown {
  return def.binByArg ? thing[def.binByArg] : ONLY;
}

const inProgress = (memory: AtMostOnceMemory | null | undefined, bin: unknown) => Boolean(memory?.inProgressBins.has(bin) || memory?.remainInProgressBins.has(bin));

/** The commit members a helped step may hand over with its own fields. */
function commitPart(answer: OpenRecord | null | undefined): OpenRecord {
  const { taskState: _t, remainInProgressUntil: _r, result: _res, announceUpdatedOverlayData: _a, afterCommit: _c, ...rest } = answer ?? {};
  return rest;
}

/**
 * The id of a marker that follows the running one in its bin: another id than the running
 * marker's, so the managers never hold two things under one id while the first is ending.
 */
function chainedMarkerId(base: string, runningId: unknown): string {
  return runningId === base ? `${base}>` : base;
}

/**
 * A follow-up of the same type and bin that the step's commit would store as a raw task, planned
 * in that commit instead (the definition's `helped_chain` answers its task state): the marker is
 * written with the step's writes, so a crash after the commit runs it at the next start, and
 * no separate plan step or commit is needed. Answers the commit with the raw task taken out.
 */
function chainInCommit(def: Def, ctx: any, state: AtMostOnceState, bin: unknown, running: Marker, commit: OpenRecord): OpenRecord {
  const tasks = commit.newData?.tasks;
  if (typeof def.helped_chain !== 'function' || !Array.isArray(tasks)) return commit;
  const at = tasks.findIndex((task: RawTask) => task?.type === def.name && binOf(def, task) === bin);
  if (at === -1) return commit;
  const rawTask = tasks[at] as RawTask;
  const taskState: OpenRecord | undefined = def.helped_chain(ctx, rawTask);
  if (!taskState) return commit;
  const marker: Marker = {
    ...taskState,
    type: def.name,
    id: chainedMarkerId(`${def.name}:${String(bin)}`, running.id),
    accountId: taskState.accountId ?? rawTask.accountId ?? ctx.accountId,
  };
  if (def.binByArg) marker[def.binByArg] = bin;
  state.binToMarker.set(bin, marker);
  const markers = new Map<unknown, unknown>(commit.taskMarkers instanceof Map ? commit.taskMarkers : Object.entries(commit.taskMarkers ?? {}));
  markers.set(marker.id, marker);
  return { ...commit, taskMarkers: markers, newData: { ...commit.newData, tasks: tasks.filter((_: unknown, i: number) => i !== at) } };
}

/** Work a helped plan leaves for after its writes are stored (announcing what they added). */
function runAfterCommit(answer: OpenRecord | null | undefined): void {
  if (typeof answer?.afterCommit !== 'function') return;
  try {
    answer.afterCommit();
  } catch (error) {
    logger.error('[AtMostOnce][plan] work after the commit failed', error);
  }
}

export const atMostOnceBase: OpenRecord = {
  isSimple: false,
  isComplex: true,

  __preMix(this: Def, merged: OpenRecord) {
    for (const key of Object.keys(merged)) {
      if (key.startsWith('helped_overlay_') && key.length > 'helped_overlay_'.length) {
        const namespace = key.slice('helped_overlay_'.length);
        this[`overlay_${namespace}`] = function (this: Def, state: AtMostOnceState, memory: AtMostOnceMemory, blockedBy: (id: string) => unknown, id: unknown) {
          const marker = state?.binToMarker?.get(id);
          return this[key](id, marker, inProgress(memory, id), blockedBy(marker?.id ?? `${this.name}:${String(id)}`));
        };
      } else if (key.startsWith('helped_prefix_overlay_') && key.length > 'helped_prefix_overlay_'.length) {
        const namespace = key.slice('helped_prefix_overlay_'.length);
        this[`overlay_${namespace}`] = function (this: Def, state: AtMostOnceState, memory: AtMostOnceMemory, blockedBy: (id: string) => unknown, id: unknown) {
          const [binFor, overlay] = this[key] as [(id: unknown) => unknown, (...args: unknown[]) => unknown];
          const bin = binFor(id);
          const marker = state?.binToMarker?.get(bin);
          return overlay.call(this, id, bin, marker, inProgress(memory, bin), blockedBy(marker?.id ?? `${this.name}:${String(bin)}`));
        };
      }
    }
  },

  initPersistentState(): AtMostOnceState {
    return { binToMarker: new Map() };
  },

  deriveMemoryStateFromPersistentState(primary: boolean, state: AtMostOnceState | null | undefined, accountId: string) {
    if (state) state.binToMarker = mapFromStored(state.binToMarker as never);
    const memoryState: AtMostOnceMemory = { accountId, inProgressBins: new Set(), remainInProgressBins: new Set() };
    return { memoryState, markers: primary && state ? [...state.binToMarker.values()] : [] };
  },

  async plan(this: Def, ctx: any, state: AtMostOnceState, memory: AtMostOnceMemory, rawTask: RawTask) {
    const bin = binOf(this, rawTask);
    const markerId = `${this.name}:${String(bin)}`;
    const existing = state.binToMarker.get(bin);
    if (existing) {
      const answer = typeof this.helped_already_planned === 'function' ? await this.helped_already_planned(ctx, rawTask) : undefined;
      await ctx.finishTask({});
      return ctx.returnValue(answer?.result !== undefined ? answer.result : { markerId: existing.id ?? markerId });
    }
    const helped = (await this.helped_plan(ctx, rawTask)) ?? {};
    if (!helped.taskState) {
      await ctx.finishTask({ ...commitPart(helped), complexTaskState: state });
      runAfterCommit(helped);
      return ctx.returnValue(helped.result);
    }
    const marker: Marker = {
      ...helped.taskState,
      type: this.name,
      id: markerId,
      accountId: helped.taskState.accountId ?? rawTask.accountId ?? ctx.accountId,
      taskIdAtMostOnce: ctx.id,
    };
    if (this.binByArg) marker[this.binByArg] = bin;
    state.binToMarker.set(bin, marker);
    const until = helped.remainInProgressUntil;
    if (until && typeof until.then === 'function') {
      memory.remainInProgressBins.add(bin);
      const clear = () => memory.remainInProgressBins.delete(bin);
      until.then(clear, clear);
    }
    this.helped_invalidate_overlays?.(bin, ctx.universe?.dataOverlayManager);
    await ctx.finishTask({ ...commitPart(helped), taskMarkers: new Map([[markerId, marker]]), complexTaskState: state });
    runAfterCommit(helped);
    return ctx.returnValue(helped.result !== undefined ? helped.result : { markerId });
  },

  async execute(this: Def, ctx: any, state: AtMostOnceState, memory: AtMostOnceMemory, marker: Marker) {
    const bin = binOf(this, marker);
    const overlays = ctx.universe?.dataOverlayManager;
    try {
      memory.inProgressBins.add(bin);
      this.helped_invalidate_overlays?.(bin, overlays);
      const answer: OpenRecord = (await this.helped_execute(ctx, marker)) ?? {};
      if (answer.error) {
        try {
          ctx.universe?.analyticsDebugManager?.taskFailed?.({ id: marker.type, identifier: marker.folderId, err: answer.error?.err ?? answer.error });
        } catch (error) {
          logger.error('[AtMostOnce][execute] the failure report failed', error);
        }
      }
      memory.inProgressBins.delete(bin);
      state.binToMarker.delete(bin);
      this.timeoutsPerExecution?.get?.(bin)?.clear?.();
      this.timeoutsPerExecution?.delete?.(bin);
      const { result, announceUpdatedOverlayData, error, ...answered } = answer;
      const commit = chainInCommit(this, ctx, state, bin, marker, answered);
      commit.complexTaskState = state;
      this.helped_invalidate_overlays?.(bin, overlays);
      for (const [namespace, id] of announceUpdatedOverlayData ?? []) ctx.announceUpdatedOverlayData(namespace, id);
      // A failure the step answered is committed like a success: the bin is free again.
      void error;
      await ctx.finishTask(commit);
      this.onFinished?.(ctx, marker);
      return ctx.returnValue(result);
    } catch (failure) {
      const stripped = stripFailure(failure);
      logger.error('[AtMostOnce][execute] faile executing task', stripped);
      try {
        ctx.universe?.analyticsDebugManager?.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_TASK_ERROR,
          accountId: ctx.accountId,
          placement: `${this.name}at_most_once execute`,
          error: stripped,
          taskId: marker.id,
        });
      } catch (error) {
        logger.error('[AtMostOnce][execute] the failure was not reported', error);
      }
      const message = (stripped as { message?: unknown } | null)?.message;
      return atMostOnceBase.finishTask_failsafe.call(this, ctx, state, memory, bin, message !== undefined ? { err: message } : {});
    }
  },

  async finishTask_failsafe(this: Def, ctx: any, state: AtMostOnceState, memory: AtMostOnceMemory, bin: unknown, commit: OpenRecord, invalidate?: (bin: unknown, overlays: unknown) => void) {
    invalidate?.(bin, ctx.universe?.dataOverlayManager);
    memory.inProgressBins.delete(bin);
    state.binToMarker.delete(bin);
    const description: OpenRecord = { ...commit, complexTaskState: state };
    // A step that already finished (its commit failed) cannot finish again.
    if (!ctx.isFinished) await ctx.finishTask(description);
    return ctx.returnValue(description.result);
  },
};

taskDefiner.installAtMostOnceBase(atMostOnceBase);
