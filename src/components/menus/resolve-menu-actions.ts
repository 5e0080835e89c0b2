import type { ActionItem } from '../sheets/sheet-types.ts';
import type { MenuAction } from './menu-types.ts';

/** The entry's own test id, else prefix "-" id when both are non-empty, else none. */
export function menuEntryTestId(entry: Pick<MenuAction, 'testID' | 'id'>, prefix?: string): string | undefined {
  if (entry.testID) return entry.testID;
  return prefix && entry.id ? `${prefix}-${entry.id}` : undefined;
}

/** One sheet action per entry, in order, without `id` and `iosIcon`. */
export function resolveMenuActions(options: readonly MenuAction[], testIdPrefix?: string): ActionItem[] {
  return options.map(({ id, iosIcon: _iosIcon, ...rest }) => {
    const testID = menuEntryTestId({ testID: rest.testID, id }, testIdPrefix);
    const action: ActionItem = { ...rest };
    if (testID === undefined) delete action.testID;
    else action.testID = testID;
    return action;
  });
}
