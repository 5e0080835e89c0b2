// Analytics of group features: operations with their start, success and failure, the places a
// group entry is shown, hidden and tapped, a new group's first use, the creation flow's outcome,
// and anomalies of the group event stream (an event delivered twice). Every event gets the
// common fields: a source, the member count's bucket and the active account's hash.
import { EventName } from '../analytics/event-catalogue.ts';
import { deterministicId } from '../../packages/contacts/index.ts';
import { sendAnalyticsEvent, type EventFields } from '../analytics/send-analytics-event.ts';

export const DEFAULT_GROUP_SOURCE = 'unknown';

export interface GroupEntryShownFields {
  source?: string;
  location?: string;
  members_num?: number;
  shown?: boolean;
}

/** The size class of a group: "1" (at most one), "2", "3-5" or "6+"; none for a count that is no finite number of at least 0. */
export function membersBucket(count: unknown): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) return undefined;
  if (count <= 1) return '1';
  if (count <= 2) return '2';
  if (count <= 5) return '3-5';
  return '6+';
}

export function trackGroupEntryShown({ source, location, members_num, shown }: GroupEntryShownFields): void {
  const fields: EventFields = { source: source || DEFAULT_GROUP_SOURCE };
  if (location !== undefined) fields.location = location;
  if (members_num !== undefined) fields.members_num = members_num;
  const bucket = membersBucket(members_num);
  if (bucket !== undefined) fields.members_bucket = bucket;
  if (shown !== undefined) fields.shown = shown;
  sendAnalyticsEvent(EventName.GroupEntryShown, fields);
}

/** How many deliveries the duplicate tripwire remembers. */
export const DUP_DELIVERY_CAP = 2_000;

interface DeliveryMeta {
  accountId?: unknown;
  seq?: unknown;
  source?: unknown;
}

/**
 * A function shown every group event before it is applied: a delivery seen before (same
 * account, type, group and sequence, whatever its source) is reported once per repeat as
 * "dup_delivery". Never throws.
 */
export function createDupDeliveryTripwire(
  cap: number = DUP_DELIVERY_CAP,
): (event: { type?: unknown; payload?: { externalId?: unknown } } | null | undefined, meta: DeliveryMeta | null | undefined) => void {
  const seen = new Set<string>();
  return (event, meta) => {
    try {
      if (!meta || meta.seq === undefined || meta.seq === null || meta.seq === 0) return;
      const key = `${String(meta.accountId)}:${String(event?.type)}:${String(event?.payload?.externalId ?? '')}:${String(meta.seq)}`;
      if (seen.has(key)) {
        sendAnalyticsEvent(EventName.GroupSyncAnomaly, { anomaly: 'dup_delivery', event_type: String(event?.type), seq: Number(meta.seq), event_source: String(meta.source) });
        return;
      }
      seen.add(key);
      if (seen.size > cap) seen.delete(seen.values().next().value!);
    } catch {
      // The tripwire never stops a delivery.
    }
  };
}

/** Where the active account's address comes from; the app's state installs it. */
let activeAccountEmail: () => string | undefined = () => undefined;
export function setGroupAnalyticsAccount(read: () => string | undefined): void {
  activeAccountEmail = read;
}

/** The common enrichment: the bucket of a member count and the active account's hash. */
function managed(fields: EventFields): EventFields {
  const out: EventFields = { ...fields };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  const bucket = membersBucket(out.members_num);
  if (bucket !== undefined && out.members_bucket === undefined) out.members_bucket = bucket;
  if (out.email_hash === undefined) {
    let address: string | undefined;
    try {
      address = activeAccountEmail();
    } catch {
      address = undefined;
    }
    if (address) out.email_hash = deterministicId(address.trim().toLowerCase());
  }
  return out;
}

const send = (event: string, fields: EventFields) => sendAnalyticsEvent(event, managed({ source: DEFAULT_GROUP_SOURCE, ...fields }));

const OPERATIONS: Record<string, { start: string; success: string; fail: string; changes?: string; sub_op?: string }> = {
  create: { start: EventName.GroupOpStart, success: EventName.GroupOpSuccess, fail: EventName.GroupOpFail, changes: 'members', sub_op: 'create' },
  leave: { start: EventName.GroupOpStart, success: EventName.GroupOpSuccess, fail: EventName.GroupOpFail, changes: 'membership', sub_op: 'leave' },
  removeMember: { start: EventName.GroupOpStart, success: EventName.GroupOpSuccess, fail: EventName.GroupOpFail, changes: 'members', sub_op: 'remove_member' },
};

export function trackGroupOp(op: string, phase: 'start' | 'success' | 'fail', fields: EventFields = {}): void {
  const row = OPERATIONS[op];
  if (!row) return;
  send(row[phase], { op, ...(row.changes ? { changes: row.changes } : {}), ...(row.sub_op ? { sub_op: row.sub_op } : {}), ...fields });
}

const ENTRY_TARGETS = new Set(['create', 'group', 'members']);
const FLOW_RADIX = 36;

export function newGroupFlowId(): string {
  const random = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(6)), (byte) => (byte % FLOW_RADIX).toString(FLOW_RADIX)).join('');
  return `${Date.now().toString(FLOW_RADIX)}${random}`;
}

export function trackGroupEntryClk({
  opens,
  source,
  location,
  members_num,
  control,
  group_flow_id,
}: {
  opens?: string;
  source?: string;
  location?: string;
  members_num?: number;
  control?: string;
  group_flow_id?: string;
}): string | undefined {
  if (!opens || !ENTRY_TARGETS.has(opens)) return undefined;
  const flowId = opens === 'create' ? (group_flow_id ?? newGroupFlowId()) : undefined;
  send(EventName.GroupEntryClk, { source: source || DEFAULT_GROUP_SOURCE, opens, location, group_flow_id: flowId, members_num, control });
  return flowId;
}

export function trackGroupEntryHidden({ source, location, reason, members_num }: { source?: string; location?: string; reason?: string; members_num?: number }): void {
  send(EventName.GroupEntryHidden, { source: source || DEFAULT_GROUP_SOURCE, location, reason, members_num });
}

export function trackGroupFirstUse(fields: { source?: string; location?: string; control?: string; group_flow_id?: string; opens?: string; minutes_since_create?: number }): void {
  send(EventName.GroupFirstUse, { ...fields, source: fields.source || DEFAULT_GROUP_SOURCE });
}

/** The class of a flow's length: "<10s", "10-30s", "30s-2m", "2-10m" or "10m+". */
export function durationBucket(durationMs: unknown): string {
  const seconds = Math.max(0, Number(durationMs) || 0) / 1000;
  if (seconds < 10) return '<10s';
  if (seconds < 30) return '10-30s';
  if (seconds < 120) return '30s-2m';
  if (seconds < 600) return '2-10m';
  return '10m+';
}

export function trackGroupFlowOutcome(fields: {
  source?: string;
  location?: string;
  control?: string;
  group_flow_id?: string;
  outcome: string;
  duration_ms?: number;
  create_attempts?: number;
  members_num?: number;
}): void {
  const duration = Math.max(0, Math.round(Number(fields.duration_ms) || 0));
  send(EventName.GroupFlowOutcome, { ...fields, source: fields.source || DEFAULT_GROUP_SOURCE, duration_bucket: durationBucket(fields.duration_ms), duration_ms: duration });
}

export interface GroupFlowContext {
  source?: string;
  location?: string;
  control?: string;
}

/** A screen of a group flow shown. */
export function trackGroupFlowScreen(screen: string, flowId: string | undefined, { source, location, control }: GroupFlowContext = {}): void {
  send(EventName.GroupFlowScreen, { screen, group_flow_id: flowId, source: source || DEFAULT_GROUP_SOURCE, location, control });
}

/** A call to action of a group flow's screen, with the fields of what it acts on (a draft's, say). */
export function trackGroupFlowCta(screen: string, cta: string, flowId: string | undefined, { source, location, control }: GroupFlowContext = {}, about: EventFields = {}): void {
  send(EventName.GroupFlowCta, { ...about, screen, cta, group_flow_id: flowId, source: source || DEFAULT_GROUP_SOURCE, location, control });
}

/** A group change refused because another group already has exactly these members. */
export function trackGroupUniquenessBlocked(operation: 'create' | 'addMembers', fields: { source?: string; members_num?: number; location?: string; control?: string; group_flow_id?: string }): void {
  send(EventName.GroupUniquenessBlocked, { ...fields, operation, source: fields.source || DEFAULT_GROUP_SOURCE });
}

export function trackGroupAvatarCropFailed({ reason, source }: { reason?: string; source?: string }): void {
  send(EventName.GroupAvatarCropFailed, { reason: reason || 'unknown', source: source || DEFAULT_GROUP_SOURCE });
}

export interface GroupFlowMarks {
  created?: boolean;
  createFailed?: boolean;
  duplicateBlocked?: boolean;
  minRefused?: boolean;
  createTaps?: number;
  hasName?: boolean;
}

/** How a new-group flow ended: the last thing that stopped it, else how far the user got. */
export function resolveGroupFlowOutcome({ created, createFailed, duplicateBlocked, minRefused, createTaps = 0, hasName }: GroupFlowMarks): string {
  if (created) return 'created';
  if (duplicateBlocked) return 'duplicate_blocked';
  if (createFailed) return 'create_failed';
  if (minRefused) return 'min_members_refused';
  if (createTaps > 0) return 'abandoned_after_create';
  return hasName ? 'abandoned_named' : 'abandoned';
}
