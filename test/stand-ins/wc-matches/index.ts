// A scripted stand-in for the maker's match service (no public server exists): it answers the
// match client's calls from a fixture timeline (what the whole list holds from which moment on,
// by the test's clock), answers a lane with a status the test queues, and records every call.
import type { WcMatch, WcMatchClient, WcMatchEvent } from '../../../src/news/wc-matches/match-client.ts';

export interface TimelineStep {
  /** From this time on (epoch ms) the service's whole list is `matches`. */
  from: number;
  matches: WcMatch[];
}

export interface WcCall {
  lane: 'full' | 'live' | 'match';
  at: number;
  id?: string | number;
}

export interface WcMatchesStandIn {
  client: WcMatchClient;
  calls: WcCall[];
  /** The next call of the lane answers with this status and no matches. */
  answerNext(lane: 'full' | 'live', status: number): void;
  /** Matches the live lane answers beside the list's own (ones the list does not hold yet). */
  extraLive: WcMatch[];
  /** The event timeline `getWcMatch` gives for a match. */
  events: Map<string | number, WcMatchEvent[]>;
}

export function startWcMatchesStandIn(timeline: readonly TimelineStep[]): WcMatchesStandIn {
  const queued: { full: number[]; live: number[] } = { full: [], live: [] };
  const calls: WcCall[] = [];
  const listAt = (now: number) => [...timeline].reverse().find((step) => step.from <= now)?.matches ?? [];
  const standIn: WcMatchesStandIn = {
    calls,
    extraLive: [],
    events: new Map(),
    answerNext: (lane, status) => void queued[lane].push(status),
    client: {
      async listWcMatches(params) {
        const lane = params?.phase === 'live' ? 'live' : 'full';
        calls.push({ lane, at: Date.now() });
        const status = queued[lane].shift();
        if (status !== undefined) return { status, matches: [] };
        const list = listAt(Date.now());
        return { status: 200, matches: lane === 'live' ? [...list.filter((match) => match.phase === 'live'), ...standIn.extraLive] : list };
      },
      async getWcMatch(id) {
        calls.push({ lane: 'match', at: Date.now(), id });
        const match = listAt(Date.now()).find((each) => each.id === id);
        if (!match) throw new Error(`no match ${String(id)}`);
        return { match, events: standIn.events.get(id) };
      },
    },
  };
  return standIn;
}
