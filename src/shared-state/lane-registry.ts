// The lane registry: which feature function applies a unit of each lane, and the two fixed
// properties the feed asks of a lane (whether its units wait for their mail, and the entry
// that stands for an actor having none).
//
// Registering is simple on purpose: a feature calls `registerLaneApplier(lane, applier)` (or
// `registerLaneBatchApplier(lane, applier, batch)` for document lanes applied in one call)
// from its registration function, which only binds and reads nothing. A later binding of a
// lane replaces the earlier one, so each lane keeps at most one applier and one batch applier
// however often the registrar runs. Callers look a lane up each time they have a unit.
import type { AccountKey } from './account-key.ts';

/** Applies one unit of a lane; resolves once applied, rejects (`feedTransient` for "try later") otherwise. */
export type LaneApplier = (account: AccountKey, unit: any, lane: string) => Promise<unknown>;
/** Applies a whole page of documents of a document lane in one call. */
export type LaneBatchApplier = (account: AccountKey, documents: readonly SharedStateDocument[], lane: string) => Promise<unknown>;

/** One shared-state document: a mail's entity id and each actor's entry. */
export interface SharedStateDocument {
  entityId: string;
  payload: Record<string, Record<string, unknown>>;
}

interface LaneDefinition {
  waitsOnMessage: boolean;
  tombstone?: Readonly<Record<string, unknown>>;
}

// Reactions and seen receipts are shown on a mail's row, so they must be applied again once
// the mail is on the device. An empty emoji is how a reaction is taken back.
const DEFINITIONS: Readonly<Record<string, LaneDefinition>> = {
  mail_reactions: { waitsOnMessage: true, tombstone: Object.freeze({ emoji: '' }) },
  mail_seen: { waitsOnMessage: true },
};

const appliers = new Map<string, LaneApplier>();
const batchAppliers = new Map<string, LaneBatchApplier>();
let registrar: (() => void) | undefined;

export function registerLaneApplier(lane: string, applier: LaneApplier): void {
  appliers.set(lane, applier);
  batchAppliers.delete(lane);
}

/** Binds one applier to several lanes; it tells them apart by its third argument. */
export function registerLaneAppliers(lanes: readonly string[], applier: LaneApplier): void {
  for (const lane of lanes) registerLaneApplier(lane, applier);
}

export function registerLaneBatchApplier(lane: string, applier: LaneApplier, batch: LaneBatchApplier): void {
  appliers.set(lane, applier);
  batchAppliers.set(lane, batch);
}

/** Keeps the function that performs every registration, so the registry can be built again. */
export function installLaneRegistrar(next: () => void): void {
  registrar = next;
}

/** Empties the registry and runs the stored registrar again. */
export function rebuildLaneRegistry(): void {
  appliers.clear();
  batchAppliers.clear();
  registrar?.();
}

/** The lanes that have an applier now, in the order they were first bound. */
export const registeredLanes = (): string[] => [...appliers.keys()];

export const getLaneApplier = (lane: string): LaneApplier | undefined => appliers.get(lane);
export const getLaneBatchApplier = (lane: string): LaneBatchApplier | undefined => batchAppliers.get(lane);
export const laneWaitsOnMessage = (lane: string): boolean => DEFINITIONS[lane]?.waitsOnMessage === true;
export const laneTombstone = (lane: string): Readonly<Record<string, unknown>> | undefined => DEFINITIONS[lane]?.tombstone;

export function resetLaneRegistryForTests(): void {
  appliers.clear();
  batchAppliers.clear();
  registrar = undefined;
}
