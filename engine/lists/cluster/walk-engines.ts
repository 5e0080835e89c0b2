// Which engines walk clusters and how far, the process-wide priority ladder of walk tasks,
// and the engine IO contract the walk driver talks to.
import type { OpenRecord } from '../../core/index.ts';
import type { WalkPosition } from './index-rows.ts';

export const V2_ENGINES: ReadonlySet<string> = new Set(['vanillaImap', 'gmailImap', 'imap', 'graph', 'gapi', 'ews', 'activesync']);

export const isV2Engine = (engine: unknown): boolean => typeof engine === 'string' && V2_ENGINES.has(engine);

/** False only when the universe's `clusterSearchEnabled` answers false. */
export function clusterSearchOn(universe: OpenRecord | null | undefined): boolean {
  try {
    if (typeof universe?.clusterSearchEnabled !== 'function') return true;
    return universe.clusterSearchEnabled() !== false;
  } catch {
    return true;
  }
}

export const CLUSTER_PRIORITY_TOP = 250_000;
let rung = CLUSTER_PRIORITY_TOP;

export function takeClusterPriority(): number {
  return rung--;
}

export interface CandidateQuery {
  accountId: string;
  folderId: string;
  memberKey: string;
  searchMembers: string[];
  mode: 'and' | 'one';
  sender?: string | null;
  groupJid?: string | null;
  newerThan?: WalkPosition;
}

/** One candidate an engine's search saw: its server id and what it already knows of it. */
export interface CandidateRef {
  uid: string | number;
  [key: string]: unknown;
}

export interface CandidatePage {
  refs: CandidateRef[];
  /** Where the next page starts; null with `exhausted`. */
  cursor: WalkPosition | null;
  exhausted: boolean;
}

export interface EngineIO {
  scope?: 'mailbox' | 'folder';
  cursorKind: string;
  lane?: string;
  searchCandidates(query: CandidateQuery, cursor: WalkPosition | null, pageSize: number): Promise<CandidatePage>;
  probe(query: OpenRecord, uids: (string | number)[]): Promise<{ gone: (string | number)[]; flags: [string | number, string[]][] }>;
}
