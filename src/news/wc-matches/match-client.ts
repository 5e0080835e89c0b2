// The match records and the match client the World Cup feed reads. The client is the maker's
// in-network subscriptions service, which has no public server: the app sets the client it
// has, and until then every call fails with a clear "not set" error.

export type WcPhase = 'upcoming' | 'live' | 'finished';

export interface WcSide {
  entityId?: string;
  name: string;
  [field: string]: unknown;
}

/** A match as the service delivers it; the feed keeps it unchanged. */
export interface WcMatch {
  id: string | number;
  phase: WcPhase | string;
  startingAt?: string;
  periodStartedAt?: string | null;
  periodCountsFrom?: number | null;
  stateId?: number;
  home: WcSide;
  away: WcSide;
  [field: string]: unknown;
}

export interface WcMatchEvent {
  typeId: number;
  side: 'home' | 'away' | string;
  player?: string;
  [field: string]: unknown;
}

export interface WcMatchList {
  /** Present and other than 200: the list is not ready. */
  status?: number;
  matches?: WcMatch[];
}

export interface WcMatchClient {
  /** The whole list, or with {phase: "live"} the live matches only. */
  listWcMatches(params?: { phase?: 'live' }): Promise<WcMatchList>;
  getWcMatch(id: string | number): Promise<{ match: WcMatch; events?: WcMatchEvent[] }>;
}

let client: WcMatchClient | undefined;
let onClientSet: (() => void) | undefined;

/** Sets the client; screens already listening get the matches from it at once. */
export function setOndexSubscriptionsClient(next: WcMatchClient | undefined): void {
  client = next;
  if (next) onClientSet?.();
}

/** The feed's hook for a client set after its screens started listening. */
export function whenClientSet(run: (() => void) | undefined): void {
  onClientSet = run;
}

export function ondexSubscriptionsClient(): WcMatchClient {
  if (!client) throw new Error('[wcMatches] the subscriptions client is not set: the app sets it once the in-network service is joined');
  return client;
}

/** A failure's text: its message, or its text form. */
export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
