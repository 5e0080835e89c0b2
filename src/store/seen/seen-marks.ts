// The user's seen marks on mail, kept per account and published for the mail-seen lane, which
// will carry them to the other participants. A mark names the message by its Message-ID when
// the row has one, else by the conversation. An account without an address cannot publish:
// that is recorded as a write failure of the lane, not dropped in silence.
import { accountEmailById } from '../../infra-ops/accounts/account-roster.ts';
import { DEFAULT_KV_INSTANCE } from '../../../native/contract/index.ts';
import { noteWriteFailedBeforeOutbox as reportBeforeOutbox } from '../../utils/analytics/write-failure-reports.ts';

export const MAIL_SEEN_LANE = 'mail_seen';
const STORE_KEY = 'mail_seen_outbox_v1';
const MAX_HELD = 500;

export interface SeenMark {
  lane: typeof MAIL_SEEN_LANE;
  accountEmail: string;
  entityId: string;
  seenTs: number;
}

export interface LaneWriteFailure {
  lane: string;
  code: string;
  at: number;
}

const failures: LaneWriteFailure[] = [];

type SeenRow = { id: string; accountId?: unknown; messageGuid?: unknown; guid?: unknown; app?: { tidbits?: { messageGuid?: string }[] } };

function store() {
  try {
    return globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  } catch {
    return undefined;
  }
}

/** The seen marks waiting to go out; none when the stored list cannot be read. */
function readOutbox(): SeenMark[] {
  const text = store()?.getString(STORE_KEY);
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? (parsed as SeenMark[]) : [];
  } catch {
    return [];
  }
}

/** The entity a row's seen mark names: its newest message's Message-ID, else the conversation. */
export function seenEntityOf(row: SeenRow): string {
  const tidbits = row.app?.tidbits ?? [];
  const guid = (row.messageGuid ?? row.guid ?? tidbits[tidbits.length - 1]?.messageGuid) as string | undefined;
  const bare = typeof guid === 'string' ? guid.replace(/^<|>$/g, '').trim() : '';
  return bare && bare.length <= 512 ? bare : row.id;
}

export function noteWriteFailedBeforeOutbox(lane: string, code: string, dedupeKey?: string): void {
  failures.push({ lane, code, at: Date.now() });
  // The reaction publisher sends its own failure event.
  reportBeforeOutbox(lane, code, dedupeKey, { sendEvent: lane !== 'mail_reactions' });
}

/** Publishes a seen mark for the row's mail on behalf of the row's account. */
export function publishConversationSeen(row: SeenRow): SeenMark | undefined {
  const accountKey = String(row.accountId ?? String(row.id).split('.')[0]).split('.')[0]!;
  const accountEmail = accountEmailById(accountKey);
  if (!accountEmail) {
    noteWriteFailedBeforeOutbox(MAIL_SEEN_LANE, 'no_account', String(accountKey));
    return undefined;
  }
  const mark: SeenMark = { lane: MAIL_SEEN_LANE, accountEmail, entityId: seenEntityOf(row), seenTs: Date.now() };
  const outbox = [...readOutbox().filter((held) => !(held.accountEmail === accountEmail && held.entityId === mark.entityId)), mark].slice(-MAX_HELD);
  store()?.set(STORE_KEY, JSON.stringify(outbox));
  return mark;
}

/** The marks waiting for the lane, oldest first. */
export const pendingSeenMarks = (): SeenMark[] => readOutbox();
export const laneWriteFailures = (): readonly LaneWriteFailure[] => failures;
