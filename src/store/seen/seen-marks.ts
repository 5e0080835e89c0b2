// Writes of the collaboration lanes that failed before they reached the outbox (no account,
// no door in time): recorded per lane and code, so they are counted and not lost in silence.
export interface LaneWriteFailure {
  lane: string;
  code: string;
  at: number;
}

const failures: LaneWriteFailure[] = [];

export function noteWriteFailedBeforeOutbox(lane: string, code: string): void {
  failures.push({ lane, code, at: Date.now() });
}

export const laneWriteFailures = (): readonly LaneWriteFailure[] => failures;
