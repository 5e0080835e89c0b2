// List requests wait here until the engine has published its verbs, then run once each, in
// the order they were made.
import { maybeInfra } from '../../services/core-bridge/index.ts';

const ENGINE_POLL_MS = 100;
const queue: { label: string; run: () => unknown }[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function runOne(label: string, run: () => unknown): void {
  try {
    Promise.resolve(run()).catch((error: unknown) => logDropped(label, error));
  } catch (error) {
    logDropped(label, error);
  }
}

// A list request's failure is not the caller's: the user sees the list the events deliver.
function logDropped(label: string, error: unknown): void {
  try {
    globalThis.logger?.log(`[ial][sendWhenUp] ${label} rejected: ${error instanceof Error ? error.message : String(error)}`);
  } catch {
    // nothing to do
  }
}

function drain(): void {
  timer = undefined;
  if (!maybeInfra()) {
    timer = setTimeout(drain, ENGINE_POLL_MS);
    return;
  }
  for (const { label, run } of queue.splice(0)) runOne(label, run);
}

/** Runs the request now when the engine is up, else once it is. */
export function sendWhenUp(run: () => unknown, label = 'request'): void {
  if (maybeInfra() && !queue.length) {
    runOne(label, run);
    return;
  }
  queue.push({ label, run });
  timer ??= setTimeout(drain, 0);
}

/** A list open through the gate, labelled by its engine verb and folder. */
export function sendListOpen(verb: string, folderId: string, run: () => unknown): void {
  sendWhenUp(run, `${verb} ${folderId}`);
}

/** For tests: forget queued requests. */
export function resetRunGatesForTests(): void {
  queue.length = 0;
  if (timer) clearTimeout(timer);
  timer = undefined;
}
