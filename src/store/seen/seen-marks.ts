// Writes of the collaboration lanes that failed before they reached the outbox (no account,
// no door in time): recorded per lane and code, and reported, so they are counted and not lost
// in silence.
import { noteWriteFailedBeforeOutbox as reportBeforeOutbox } from '../../analytics/write-failure-reports.ts';

export interface LaneWriteFailure {
  lane: string;
  code: string;
  at: number;
}

const failures: LaneWriteFailure[] = [];

export function noteWriteFailedBeforeOutbox(lane: string, code: string, dedupeKey?: string): void {
  failures.push({ lane, code, at: Date.now() });
  // The reaction publisher sends its own failure event.
  reportBeforeOutbox(lane, code, dedupeKey, { sendEvent: lane !== 'mail_reactions' });
}

export const laneWriteFailures = (): readonly LaneWriteFailure[] => failures;
