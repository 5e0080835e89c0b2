// The legacy calendar tab: today's date over the calendar's (empty) agenda.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CalendarGlyph } from '../../../components/folders/folder-glyphs.ts';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { EmptyTabScreen } from './EmptyTabScreen.tsx';
import '../../drawer/drawer-texts.ts';

/** The legacy screen's body container. */
export function Wrapper({ children }: { children?: ReactNode }) {
  return <View style={styles.body}>{children}</View>;
}

/**
 * The calendar tab spreads the same props into this screen as into the new calendar, so the
 * signature takes them although none is read.
 */
export function LegacyCalendarScreen(_props: { onExit?: () => void; hostedInOverlay?: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  // The undefined locale selects the runtime's default one, not the language `t` uses. The date is
  // taken anew on each render.
  const today = new Date().toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
  return (
    <Wrapper>
      <EmptyTabScreen title={t('calendar')} message={t('calendar_empty')} Icon={CalendarGlyph} testID="calendar-tab-screen">
        <Text style={[styles.today, { color: colors.colorGrayB }]}>{today}</Text>
      </EmptyTabScreen>
    </Wrapper>
  );
}

/**
 * `body` needs flex 1 because the empty screen inside it can only stretch as far as its parent
 * does.
 */
const styles = StyleSheet.create({ today: { fontSize: 15, marginTop: 4 }, body: { flex: 1 } });
