// The contacts tab before the contacts screens: the directory the apps bar opens, empty.
import { ContactsGlyph } from '../../../components/folders/folder-glyphs.ts';
import { t } from '../../../i18n/index.ts';
import { EmptyTabScreen } from './EmptyTabScreen.tsx';
import '../../drawer/drawer-texts.ts';

export default function ContactsTabScreen() {
  return <EmptyTabScreen title={t('contacts')} message={t('contacts_empty')} Icon={ContactsGlyph} testID="contacts-tab-screen" />;
}
