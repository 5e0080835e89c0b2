// The screener: senders that wrote for the first time wait here for the user's decision. Until
// the screener's list is built it says that none are waiting.
import { ScreenerGlyph } from '../../components/folders/folder-glyphs.ts';
import { t } from '../../i18n/index.ts';
import { EmptyTabScreen } from '../../navigation/tabs/screens/EmptyTabScreen.tsx';
import '../../navigation/drawer/drawer-texts.ts';

/** `titled`: the screen names itself (the wide layout's column); under a stack header it does not. */
export default function ScreenerScreen({ titled = true }: { titled?: boolean }) {
  return <EmptyTabScreen title={titled ? t('screener_title') : undefined} message={t('screener_empty')} Icon={ScreenerGlyph} testID="screener-screen" />;
}
