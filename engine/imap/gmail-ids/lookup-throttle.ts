// How often one Gmail id's UID may be looked up: at most MAX_LOOKUPS times, LOOKUP_SPACING_MS
// apart; a key untouched for FORGET_AFTER_MS starts afresh. Shared by every account of the run.

export const LOOKUP_SPACING_MS = 20000;
export const MAX_LOOKUPS = 3;
export const FORGET_AFTER_MS = 3600000;

interface LookupRecord {
  lastLookupAt: number | null;
  /**
   * Holds one step of history, so that a failed lookup can restore the time before its claim.
   */
  prevLookupAt: number | null;
  lookups: number;
  inFlight: number;
  /**
   * Moves with granted claims alone; if refused ones counted, a caller that keeps asking would
   * keep a used-up key blocked for good.
   */
  touchedAt: number;
}

export class LookupThrottle {
  readonly records = new Map<string, LookupRecord>();

  claimLookup(key: unknown, now: number = Date.now()): boolean {
    // Expired records of every key go before the read below, so an old key gets a new record in
    // this same claim. Deleting from a Map while iterating over it is allowed.
    for (const [k, record] of this.records) if (now - record.touchedAt > FORGET_AFTER_MS) this.records.delete(k);
    const id = String(key);
    const record = this.records.get(id) ?? { lastLookupAt: null, prevLookupAt: null, lookups: 0, inFlight: 0, touchedAt: now };
    const granted = record.lookups < MAX_LOOKUPS && (record.lastLookupAt === null || now - record.lastLookupAt >= LOOKUP_SPACING_MS);
    if (!granted) return false;
    record.prevLookupAt = record.lastLookupAt;
    record.lookups += 1;
    record.lastLookupAt = now;
    record.touchedAt = now;
    record.inFlight += 1;
    this.records.set(id, record);
    return true;
  }

  endLookup(key: unknown, succeeded = true): void {
    const record = this.records.get(String(key));
    // An end without a claim in flight, or after the key was found and dropped, changes nothing;
    // otherwise repeated failures could push the count below zero.
    if (!record || record.inFlight <= 0) return;
    record.inFlight -= 1;
    if (!succeeded) {
      record.lookups -= 1;
      // The next claim is then spaced from the lookup before the failed one, and may follow at
      // once if that is long enough ago.
      record.lastLookupAt = record.prevLookupAt;
    }
  }

  noteFound(key: unknown): void {
    this.records.delete(String(key));
  }
}

const shared = new LookupThrottle();

export const claimLookup = (key: unknown, now: number = Date.now()): boolean => shared.claimLookup(key, now);
export const endLookup = (key: unknown, succeeded = true): void => shared.endLookup(key, succeeded);
export const noteFound = (key: unknown): void => shared.noteFound(key);
