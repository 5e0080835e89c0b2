// Interface switches the top bar and the tab bar read from local storage ("true" turns each on),
// beside the shared readers of the bottom bar's layout and the footer's labels.
import { readLocalText } from '../../feature-flags/index.ts';

const on = (key: string) => (): boolean => readLocalText(key) === 'true';

export const getNewLiveBarUI = on('new_live_bar_ui');
/** The tab bar's footer flag: the modern main-list footer. */
export const isModernMainListFooter = on('modern_main_list_footer');
export { getNewBottomBarLayout, getShowNewFooterWithNames, isNewMainListStyle } from '../../feature-flags/index.ts';
