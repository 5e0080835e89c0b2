// The screener: senders that wrote for the first time wait here for the user's decision. Until
// the screener's list is built it says that none are waiting.
import { ScreenerGlyph } from '../../components/folders/folder-glyphs.ts';
import { t } from '../../i18n/index.ts';
import { EmptyTabScreen } from '../../navigation/tabs/screens/EmptyTabScreen.tsx';
import '../../navigation/drawer/drawer-texts.ts';

export default function ScreenerScreen() {
  return <EmptyTabScreen title={t('screener_title')} message={t('screener_empty')} Icon={ScreenerGlyph} testID="screener-screen" />;
}
