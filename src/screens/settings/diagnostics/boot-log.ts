import { redact } from '../../../../engine/core/index.ts';

/** The boot diagnostic log: failed start-up steps and context records for the boot report. */
interface Failure {
  step: string;
  error: unknown;
  at: number;
}

const failures: Failure[] = [];
const contexts = new Map<string, () => unknown>();
let done = false;
const MAX_FAILURES = 50;

export const bootLog = {
  isDone: () => done,
  markDone() {
    done = true;
  },
  addContext(name: string, fn: () => unknown) {
    contexts.set(name, fn);
  },
  fail(stepName: string, error: unknown) {
    if (failures.length >= MAX_FAILURES) failures.shift();
    failures.push({ step: stepName, error: redact(error), at: Date.now() });
  },
  /** The boot report: failures and every context record (a failing context reports its failure). */
  report(): { done: boolean; failures: Failure[]; contexts: Record<string, unknown> } {
    const records: Record<string, unknown> = {};
    for (const [name, fn] of contexts) {
      try {
        records[name] = redact(fn());
      } catch (error) {
        records[name] = { contextFailed: redact(error) };
      }
    }
    return { done, failures: [...failures], contexts: records };
  },
};
