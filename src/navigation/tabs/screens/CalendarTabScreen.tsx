// The calendar tab before the calendar screens: today's date over the calendar's (empty) agenda.
import { StyleSheet, Text } from 'react-native';
import { CalendarGlyph } from '../../../components/folders/folder-glyphs.ts';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { EmptyTabScreen } from './EmptyTabScreen.tsx';
import '../../drawer/drawer-texts.ts';

export default function CalendarTabScreen() {
  const colors = useGlobalStyles().activeThemeValue;
  const today = new Date().toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
  return (
    <EmptyTabScreen title={t('calendar')} message={t('calendar_empty')} Icon={CalendarGlyph} testID="calendar-tab-screen">
      <Text style={[styles.today, { color: colors.colorGrayB }]}>{today}</Text>
    </EmptyTabScreen>
  );
}

const styles = StyleSheet.create({ today: { fontSize: 15, marginTop: 4 } });
