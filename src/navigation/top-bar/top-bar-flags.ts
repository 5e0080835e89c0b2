// Whether the drawer trigger and the top bar show the user's avatar, and the inputs of the
// top bar's account avatar.
import { useSelector } from 'react-redux';
import { readKvText } from '../../feature-flags/index.ts';
import { getNewBottomBarLayout } from './interface-flags.ts';

export const TOP_BAR_ACCOUNT_AVATAR_SIZE = 32;

const kvOn = (key: string) => readKvText(key) === 'true';

type AssistantState = { clientSettingsSlice: { globalSettings: { global_enable_selvo?: unknown } } };

export function avatarFlags(assistantOn: boolean): { drawerTrigger: boolean; topBar: boolean } {
  const drawerTrigger = kvOn('show_drawer_trigger_avatar') && assistantOn && kvOn('foundation_models_enabled');
  return { drawerTrigger, topBar: drawerTrigger || getNewBottomBarLayout() };
}

/** Read at each draw: a change of the key-value store shows at the next one. */
export function useShowDrawerTriggerAvatar(): boolean {
  const assistantOn = useSelector((state: AssistantState) => !!state.clientSettingsSlice.globalSettings.global_enable_selvo);
  return avatarFlags(assistantOn).drawerTrigger;
}

export function useShowProfileAvatarInTopBar(): boolean {
  const assistantOn = useSelector((state: AssistantState) => !!state.clientSettingsSlice.globalSettings.global_enable_selvo);
  return avatarFlags(assistantOn).topBar;
}

/** The account's own colour behind its white initial: on the bar's background the initial would not show. */
export function topBarAccountAvatarProps() {
  return { size: TOP_BAR_ACCOUNT_AVATAR_SIZE, providerAsFallback: true, isActive: false, inactiveAlpha: 1, showProviderBadge: true };
}
