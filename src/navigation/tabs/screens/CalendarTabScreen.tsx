// The calendar tab: the new calendar or the legacy one, as the new-calendar switch says.
import { StyleSheet, View } from 'react-native';
import { CalendarV2Screen, useNewCalendar } from '../../../screens/calendar-screen/index.tsx';
import { LegacyCalendarScreen } from './LegacyCalendarScreen.tsx';

export function CalendarTabEntry(props: { onExit?: () => void; hostedInOverlay?: boolean }) {
  return useNewCalendar() ? (
    <View style={styles.fill} testID="calendar-tab-screen">
      <CalendarV2Screen {...props} />
    </View>
  ) : (
    <LegacyCalendarScreen {...props} />
  );
}

export default CalendarTabEntry;

const styles = StyleSheet.create({ fill: { flex: 1 } });
