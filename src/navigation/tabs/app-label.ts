// An app's label: its translation, or the catalogue's default label when the key has none.
import { t } from '../../i18n/index.ts';
import { overflowAppById, type OverflowAppId } from './apps-catalog.ts';
import '../drawer/drawer-texts.ts';

export function appLabel(id: OverflowAppId): string {
  const app = overflowAppById(id);
  const text = t(app.labelKey);
  return text === app.labelKey ? app.defaultLabel : text;
}
