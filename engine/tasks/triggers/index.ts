// The built-in triggers, bound to the mail database before its first commit.
import { TriggerManager, type TriggerDictionary } from './trigger-manager.ts';
import { unreadCountTriggers } from './unread-count.ts';

export { type TriggerContext } from './trigger-manager.ts';

export const TRIGGER_LIST: readonly TriggerDictionary[] = [unreadCountTriggers];

/** The database's trigger manager, built once. */
export function installTriggerManager(db: ConstructorParameters<typeof TriggerManager>[0]['db']): TriggerManager {
  if (db.triggerManager instanceof TriggerManager) return db.triggerManager;
  return new TriggerManager({ db, triggers: TRIGGER_LIST });
}
