// The way on from "no calendar": the app's own calendar set-up, where the app offers one. The
// surface that shows the button closes first (`onBeforeSetup`), so the set-up is not opened behind it.
import { useCalendarHost } from './CalendarHostProvider.tsx';
import { KitButton } from './kit-controls.tsx';

export function AddCalendarButton({ onBeforeSetup, testID }: { onBeforeSetup(): void; testID: string }) {
  const { nav, theme, i18n } = useCalendarHost();
  const setup = nav.onSetupNeeded;
  if (!setup) return null;
  return (
    <KitButton
      label={i18n.t('calendar.action.addCalendar')}
      onPress={() => {
        onBeforeSetup();
        setup();
      }}
      theme={theme}
      testID={testID}
    />
  );
}
