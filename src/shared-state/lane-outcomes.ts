// How a lane hears of its own outbox writes: at most one handler per lane, called with the
// account, the entity part of the row's key, the outcome and the settled event. Outbox keys are
// the lane, a colon and the entity part; lane names hold no colon, entity ids may.

export type LaneWriteOutcome = 'ok' | 'retry' | 'terminal';
export type LaneOutcomeHandler = (account: string, entityPart: string, outcome: LaneWriteOutcome, detail: Record<string, unknown>) => void;

const handlers = new Map<string, LaneOutcomeHandler>();

/** The lane and entity part of an outbox key, or null when it names no lane. */
export function splitOutboxKey(key: unknown): { lane: string; entityPart: string } | null {
  if (typeof key !== 'string') return null;
  const colon = key.indexOf(':');
  if (colon <= 0 || colon === key.length - 1) return null;
  return { lane: key.slice(0, colon), entityPart: key.slice(colon + 1) };
}

/** Binds (or with nothing removes) the lane's outcome handler; a later one replaces the earlier. */
export function registerLaneOutcomeHandler(lane: string, handler: LaneOutcomeHandler | undefined): void {
  if (handler) handlers.set(lane, handler);
  else handlers.delete(lane);
}

/** Hands an outcome to the lane the key names; a lane without a handler, or one that throws, is passed over. */
export function tellLane(account: string, outboxKey: unknown, outcome: LaneWriteOutcome, detail: Record<string, unknown>): boolean {
  const split = splitOutboxKey(outboxKey);
  const handler = split ? handlers.get(split.lane) : undefined;
  if (!split || !handler) return false;
  try {
    handler(account, split.entityPart, outcome, detail);
  } catch {
    // One lane's fault is not the caller's.
  }
  return true;
}

export function resetLaneOutcomesForTests(): void {
  handlers.clear();
}
