// The create-event button over the calendar.
import { StyleSheet } from 'react-native';
import { GlassButton } from '../../components/glass/index.ts';
import { GlyphIcon } from '../../components/icons/GlyphIcon.tsx';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { useCalendarI18n } from '../kit/index.ts';

/**
 * The button is positioned absolutely, so bottom and right are distances from the edges of its
 * parent, and the caller can raise it above other content. The label goes through the calendar's
 * own translation, which means the component has to be rendered inside the calendar host's
 * provider.
 */
export function CalendarHostFab({ onPress, bottom = 24, right = 18 }: { onPress(): void; bottom?: number; right?: number }) {
  const colors = useGlobalStyles().activeThemeValue;
  const { t } = useCalendarI18n();
  return (
    <GlassButton style={[styles.fab, { bottom, right }]} borderRadius={28}>
      <Press testID="calendar-create-event-fab" accessibilityRole="button" accessibilityLabel={t('calendar.action.newEvent')} onPress={onPress} style={styles.press}>
        <GlyphIcon name="plus" size={24} color={colors.colorGray0} />
      </Press>
    </GlassButton>
  );
}

/**
 * Half of 56 is 28, the radius given to both the glass and the press area, so the two circles
 * coincide.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', width: 56, height: 56, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  press: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});
