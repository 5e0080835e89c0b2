/*
 * Holds one snapshot of the start-up and tells subscribers each time it is replaced. Recorded boot
 * phases and the three note functions all pass through publish, which swaps the snapshot before it
 * calls the listeners, so a listener that calls get() reads the new state. Listeners receive no
 * arguments.
 */
import { getBootPhaseTimings, onPhaseRecorded, type PhaseRecord } from '../boot/run-phase.ts';

/** What a status screen shows of the start-up: the boot steps and the engine's boot phases. */
export type EngineState = 'not-started' | 'loading' | 'booting' | 'up' | 'failed' | 'absent';

export interface BootStatus {
  steps: PhaseRecord[];
  bootFailure?: string;
  engine: { state: EngineState; phases: string[]; message?: string };
}

let status: BootStatus = { steps: getBootPhaseTimings(), engine: { state: 'not-started', phases: [] } };
const listeners = new Set<() => void>();

function publish(next: BootStatus): void {
  status = next;
  // The loop runs over a copy, so a listener added during the round waits for the next one. A
  // throw from one listener ends the round.
  for (const listener of [...listeners]) listener();
}

onPhaseRecorded(() => publish({ ...status, steps: getBootPhaseTimings() }));

export const bootStatus = {
  get: (): BootStatus => status,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export function noteBootFailure(message: string): void {
  publish({ ...status, bootFailure: message });
}

export function noteEngineState(state: EngineState, message?: string): void {
  const engine = { ...status.engine, state };
  // Removes the text of an earlier state, so 'failed' with a message followed by 'loading' without
  // one shows no stale text.
  if (message === undefined) delete engine.message;
  else engine.message = message;
  publish({ ...status, engine });
}

export function noteEnginePhase(phase: string): void {
  publish({ ...status, engine: { ...status.engine, phases: [...status.engine.phases, phase] } });
}
