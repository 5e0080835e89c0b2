// The first-rows gate: the engine holds its background work at a cold start until the list
// shows its first rows, at most 6000 ms, or at once for a launch in the background. One gate
// per app run; only its first release counts.

export const FIRST_ROWS_GATE_ENABLED = true;
export const FIRST_ROWS_CAP_MS = 6000;

const gate = { armed: false, released: false, armedAt: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };

function release(reason: string): void {
  if (gate.released) return;
  gate.released = true;
  if (gate.timer !== undefined) clearTimeout(gate.timer);
  gate.timer = undefined;
  try {
    globalThis.logger?.emvu?.(`[firstRowsGate] open ${JSON.stringify({ by: reason, ms: gate.armed ? Date.now() - gate.armedAt : null })}`);
  } catch {
    // The gate's log line never stops the gate.
  }
  try {
    globalThis.__releaseStartupHold?.(reason);
  } catch {
    // The engine caps its own hold.
  }
}

export function armFirstRowsGate(launchedInForeground: boolean): void {
  if (!FIRST_ROWS_GATE_ENABLED || gate.armed) return;
  gate.armed = true;
  gate.armedAt = Date.now();
  if (!launchedInForeground) {
    release('background launch');
    return;
  }
  gate.timer = setTimeout(() => release('cap'), FIRST_ROWS_CAP_MS);
}

/** The list's first rows are on screen. */
export function markFirstRowsVisible(): void {
  release('rows visible');
}

/** For tests: a fresh gate. */
export function resetFirstRowsGateForTests(): void {
  if (gate.timer !== undefined) clearTimeout(gate.timer);
  Object.assign(gate, { armed: false, released: false, armedAt: 0, timer: undefined });
}
