// The actions of a screen definition's `action` rows, by id. Each runs with the app state
// container and the pane's account; an id the table does not know is a mistake in a definition.
import type { UnknownAction } from '@reduxjs/toolkit';
import { clearSwipeActions, editAppearanceProperty } from '../../../redux/slices/client-settings/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { getLocalizedHelpPageUrl, openHelpCenterUrl } from '../../../help-center/help-center.ts';
import { desktopShellBridge } from '../slots/desktop-shell.ts';
import { editAccountName, removeAccount } from '../account-extras/account-manage.ts';

export interface SettingsActionContext {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => unknown;
  accountId?: string;
  /** Leaves the pane the action ran in. */
  onBack?: () => void;
}

export const TEXT_SIZE_KEYS = Object.freeze(['text_font_size_messages', 'text_font_size_folders', 'text_font_size_compose', 'text_font_size_email'] as const);
export const NORMAL_TEXT_SIZE = 'normal';

const openAddOnPage = (path: string) => () => openHelpCenterUrl(getLocalizedHelpPageUrl(path));

const SETTINGS_ACTIONS = Object.freeze({
  /** The four text sizes back to normal, and the desktop window's own zoom where there is one. */
  resetZoom: ({ dispatch }: SettingsActionContext) => {
    for (const key of TEXT_SIZE_KEYS) dispatch(editAppearanceProperty({ key, value: NORMAL_TEXT_SIZE }));
    const reset = desktopShellBridge()?.resetZoom?.();
    if (reset instanceof Promise) reset.catch(() => {});
  },
  // Every action list goes back, toolbars too; the lists are on other screens, so a toast says so.
  restoreSwipeMenuDefaults: ({ dispatch }: SettingsActionContext) => {
    dispatch(clearSwipeActions());
    dispatch(showToast({ message: 'settings_restore_swipe_defaults_done' }));
  },
  // Nothing is learnt from spam actions yet, so the toast says there is nothing to reset.
  resetSpamLearningPlaceholder: ({ dispatch }: SettingsActionContext) => void dispatch(showToast({ message: 'privacy_spam_reset_learning_none' })),
  editAccountName,
  removeAccount,
  openAddOnsWidgetUrl: openAddOnPage('add-ons/widget'),
  openAddOnsIMessageExtensionUrl: openAddOnPage('add-ons/imessage-extension'),
} satisfies Record<string, (context: SettingsActionContext) => void>);

export type SettingsActionId = keyof typeof SETTINGS_ACTIONS;

export const isSettingsActionId = (id: unknown): id is SettingsActionId => typeof id === 'string' && Object.hasOwn(SETTINGS_ACTIONS, id);

export function runSettingsAction(id: string, context: SettingsActionContext): void {
  if (!isSettingsActionId(id)) throw new Error(`[settings] unhandled action "${id}"`);
  SETTINGS_ACTIONS[id](context);
}
