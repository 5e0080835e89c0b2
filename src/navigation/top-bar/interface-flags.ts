// Interface switches the top bar and the tab bar read, each from local storage ("true" turns
// it on; anything else, or nothing, leaves it off).
import { readLocalText } from '../../screens/conversation-list/dev-switches.ts';

const on = (key: string) => (): boolean => readLocalText(key) === 'true';

export const getNewBottomBarLayout = on('new_bottom_bar_layout');
export const getNewLiveBarUI = on('new_live_bar_ui');
export const getShowNewFooterWithNames = on('show_new_footer_with_names');
/** The tab bar's footer flag: the modern main-list footer. */
export const isModernMainListFooter = on('modern_main_list_footer');
export { isNewMainListStyle } from '../../screens/conversation-list/dev-switches.ts';
