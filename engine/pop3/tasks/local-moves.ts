// Moves of POP3 mail: the server has one mailbox and no other folders, so every folder but the
// inbox is the device's own and a move changes the store alone. The server's copy stays as the
// account's removal policy leaves it; the UIDL sync state keeps it from coming back.
import type { OpenRecord } from '../../core/index.ts';
import { moveBulkShared, moveLiteShared, taskDefiner, type MoveBulkState } from '../../tasks/index.ts';

export const pop3MoveBulkTask = taskDefiner.defineComplexTask([
  moveBulkShared,
  {
    plan(this: OpenRecord, ctx: OpenRecord, state: MoveBulkState, memory: unknown, rawTask: OpenRecord) {
      return moveBulkShared.plan.call(this as never, ctx, state, memory, { ...rawTask, onlyLocal: true } as never);
    },
    // Nothing goes to a server: no move leaves a marker.
    async execute(ctx: OpenRecord) {
      await ctx.finishTask({});
      return ctx.returnValue(undefined);
    },
  },
]);

export const pop3MoveLiteTask = taskDefiner.defineSimpleTask([
  moveLiteShared,
  {
    /** Committed at planning; the server has no folder to move it to. */
    async moveOnServer() {
      return {};
    },
    runsAgainLater() {
      return false;
    },
  },
]);
