// Plans of several waiting tasks stored by one commit. A plan that hands its task state to
// `finishTask` straight away (most do: they only shape the raw task) joins the group; the
// manager then stores every joined state in one transaction, so a burst of tasks costs one
// round trip to the database instead of one each. Any other plan commits on its own.
import { finishPlans, isPlanStateOnly, MailDB, type CommitDescription, type CommitOutcome } from '../../store/index.ts';
import type { TaskContext } from './task-context.ts';

interface Joined {
  ctx: TaskContext;
  commit: CommitDescription;
  resolve(outcome: CommitOutcome): void;
  reject(error: unknown): void;
}

export class PlanGroup {
  private readonly joined: Joined[] = [];
  private closed = false;

  private constructor(private readonly db: MailDB) {}

  /** A group over the context's database, or null where plans can't share a commit. */
  static over(db: unknown): PlanGroup | null {
    return db instanceof MailDB ? new PlanGroup(db) : null;
  }

  get size(): number {
    return this.joined.length;
  }

  /** Whether `ctx`'s commit can wait for the group's: a plan that has not taken the mutate lock and stores its task state only. */
  accepts(ctx: TaskContext, commit: CommitDescription): boolean {
    return !this.closed && ctx.isPlanning && ctx.state === 'prep' && !ctx.__syncRowOps?.length && isPlanStateOnly(commit);
  }

  /** Settles with the group's commit. */
  join(ctx: TaskContext, commit: CommitDescription): Promise<CommitOutcome> {
    return new Promise((resolve, reject) => this.joined.push({ ctx, commit, resolve, reject }));
  }

  /** Stores every joined plan in one commit; a failure fails each of them. */
  close(): void {
    this.closed = true;
    const joined = this.joined.splice(0);
    if (joined.length === 0) return;
    const stored = joined.length === 1 ? this.db.finishMutate(joined[0]!.ctx, joined[0]!.commit).then((outcome: CommitOutcome) => [outcome]) : finishPlans(this.db, joined);
    stored.then(
      (outcomes: CommitOutcome[]) => joined.forEach((j, i) => j.resolve(outcomes[i]!)),
      (error: unknown) => joined.forEach((j) => j.reject(error)),
    );
  }
}
