// An app's label: its translation, or the catalogue's default label when the key has none; and
// the World Cup tab's.
import { t } from '../../i18n/index.ts';
import { overflowAppById, type OverflowAppId } from './apps-catalog.ts';
import { newsText } from '../../news/news-text.ts';
import '../drawer/drawer-texts.ts';

export const WORLD_CUP_TAB_ROUTE = 'WorldCupTabScreen';
/** The World Cup tab's name, in the bar and the top bar. */
export const worldCupTabTitle = (): string => newsText('wc_tab_title', 'World Cup');

export function appLabel(id: OverflowAppId): string {
  const app = overflowAppById(id);
  const text = t(app.labelKey);
  return text === app.labelKey ? app.defaultLabel : text;
}
