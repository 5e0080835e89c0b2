// The name the top bar shows on a tab other than mail (a pinned app's tab too); nothing on the mail tab (or when no
// tab is known), which shows its folder and account instead.
import { t } from '../../i18n/index.ts';
import { appLabel, WORLD_CUP_TAB_ROUTE, worldCupTabTitle } from '../tabs/app-label.ts';
import { OVERFLOW_APP_CATALOG, pimAppRouteName } from '../tabs/apps-catalog.ts';
import { CALENDAR_TAB_ROUTE, PEOPLE_TAB_ROUTE } from './focused-tab.ts';
import '../drawer/drawer-texts.ts';

const APPS_TAB_ROUTE = 'PIMScreen';

export function tabTitleOf(focusedTabName: string | undefined): string | undefined {
  switch (focusedTabName) {
    case CALENDAR_TAB_ROUTE:
      return appLabel('calendar');
    case PEOPLE_TAB_ROUTE:
      return appLabel('contacts');
    case APPS_TAB_ROUTE:
      return t('apps_tab_title');
    case WORLD_CUP_TAB_ROUTE:
      return worldCupTabTitle();
    default: {
      // A pinned app open as a tab.
      const app = OVERFLOW_APP_CATALOG.find((entry) => pimAppRouteName(entry.id) === focusedTabName);
      return app ? appLabel(app.id) : undefined;
    }
  }
}
