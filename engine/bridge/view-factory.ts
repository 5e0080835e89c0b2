// The view factory over the universe: owns the list registry and tracks single items.
import { ListViewRegistry } from '../lists/index.ts';
import type { OpenRecord } from '../core/index.ts';

type Universe = OpenRecord;

const UNAVAILABLE = '[bridge2][view-factory] universe not available';

export class ViewFactory {
  readonly _registry: ListViewRegistry;
  readonly _getUniverse: () => Universe | undefined;
  readonly _getDb: () => any;
  /**
   * Maps each running track to its release function; releasing a track removes its entry.
   */
  readonly _trackedContexts = new Map<string, () => void>();
  _trackSeq = 0;

  constructor({ getUniverse, registry, getDb }: { getUniverse: () => Universe | undefined; registry?: ListViewRegistry; getDb?: () => any }) {
    this._getUniverse = getUniverse;
    const universe = getUniverse();
    // A universe is required at construction only when the registry must be built from it. With a
    // registry passed in, the universe may arrive later.
    if (!registry && !universe) throw new Error(UNAVAILABLE);
    this._registry = registry ?? new ListViewRegistry(universe!);
    this._getDb =
      getDb ??
      (() => {
        // Reads the universe at each use, so a replaced one brings its own database.
        const current = this._getUniverse();
        if (!current) throw new Error(UNAVAILABLE);
        return current.db;
      });
  }

  get registry(): ListViewRegistry {
    return this._registry;
  }

  /** One message, as stored, and every later change of it until released. */
  async getItemAndTrackUpdates(type: string, id: unknown, onUpdate: (kind: string, data: { state?: unknown; overlays?: unknown } | null) => void) {
    // `id` must be an array whose first element is the message id. Because the method is async,
    // this throw reaches the caller as a rejection.
    if (type !== 'msg' || !Array.isArray(id)) throw new TypeError(`[bridge2][view-factory] cannot track ${type}`);
    const [messageId] = id as [string, unknown];
    const db = this._getDb();
    const read = await db.read(null, { messagesById: new Map([[messageId, null]]) });
    // A message the read does not find gives a `null` state, and tracking starts all the same.
    const state = (read.messagesById as Map<string, unknown>).get(messageId) ?? null;
    const universe = this._getUniverse();
    const overlays = universe?.dataOverlayManager?.makeBoundResolver?.('messages')?.(messageId) ?? {};
    const context = `track${++this._trackSeq}`;
    const listener = (changedId: unknown, _before: unknown, after: unknown) => {
      // The event reports changes of other messages too, so they are filtered out here.
      if (changedId !== messageId) return;
      // An empty `after` value is passed on as `null` data, which tells the caller that there is
      // no state left.
      onUpdate('updateItem', after === undefined || after === null ? null : { state: after });
    };
    db.on('msg!*!change', listener);
    const release = () => {
      // Removal needs the same function object that was registered, which is why the listener is
      // kept in a constant.
      db.removeListener('msg!*!change', listener);
      this._trackedContexts.delete(context);
    };
    this._trackedContexts.set(context, release);
    return { state, overlays, release: (_ctx?: unknown) => release() };
  }

  refreshAllTocs(): Promise<void> {
    return this._registry.refreshAll();
  }
}
