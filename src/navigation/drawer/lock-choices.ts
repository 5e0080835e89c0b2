// The folder row's lock choices: lock, lock and hide, or back to normal. The introduction and
// the PIN come first; back to normal asks for the PIN before the folder is neither locked nor
// hidden.
import { setLockedFolder } from '../../redux/slices/client-settings/slice.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { askForAppLockPin, type LockScreenContextValue } from './lock-screen-context.ts';
import { accountIdOfFolder } from './open-folder.ts';

export type LockChoice = 'locked' | 'locked_hidden' | 'default';

export const FOLDER_ROW_FUNCTIONAL_AREA = 108;
export const FOLDER_ROW_SOURCE = 'folder_item';

export interface LockChoiceDeps {
  lock: LockScreenContextValue;
  dispatch(action: unknown): unknown;
  navigate(name: string, params?: Record<string, unknown>): void;
}

const EVENTS: Record<LockChoice, string> = {
  locked: EventName.LockedFolderSetLocked,
  locked_hidden: EventName.LockedFolderSetLockedHide,
  default: EventName.LockedFolderSetNormal,
};

/** Applies the choice; resolves once it took effect or was stopped by a prompt. */
export async function applyLockChoice(choice: LockChoice, folderId: string, folderIsLocked: boolean, { lock, dispatch, navigate }: LockChoiceDeps): Promise<void> {
  if (lock.firstTimeTapOnLockedFolder && choice !== 'default') {
    lock.handleFirstTimePress('folders');
    return;
  }
  if (!lock.pinEnabled && (choice !== 'default' || folderIsLocked)) {
    lock.handlePinNotEnabledLockedFolderPress();
    return;
  }
  const accountId = accountIdOfFolder(folderId);
  sendAnalyticsEvent(EVENTS[choice], { functional_area: FOLDER_ROW_FUNCTIONAL_AREA, source: FOLDER_ROW_SOURCE });
  if (choice === 'default') {
    if (!(await askForAppLockPin(navigate))) return;
    dispatch(setLockedFolder({ accountId, folderId, isLocked: false, isHidden: false }));
    return;
  }
  dispatch(setLockedFolder({ accountId, folderId, isLocked: true, isHidden: choice === 'locked_hidden' }));
}
