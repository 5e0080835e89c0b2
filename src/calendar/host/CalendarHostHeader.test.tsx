// @vitest-environment jsdom
// The calendar's header feeds the tab's chrome while its screen has focus and clears it when it goes.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, renderHook } from '@testing-library/react';
import { CalendarHostProvider, fallbackTranslate, type CalendarHost } from '../kit/index.ts';
import { makeCalendarHostHeader } from './CalendarHostHeader.tsx';
import { getCalendarTabChrome, useCalendarTabChrome } from './tab-chrome.ts';
import { buildHost } from './build-host.ts';

/**
 * The least a store must offer for the host to be built: an empty state, and a subscribe that
 * answers an unsubscribe function.
 */
const store = { getState: () => ({}), subscribe: () => () => undefined, dispatch: () => undefined };
const host: CalendarHost = buildHost({ appTheme: {}, isDark: false, i18n: { t: fallbackTranslate, language: 'en' }, firstDayOfWeek: 1, store, openWebPages: 'in_app' });

describe('the calendar tab chrome', () => {
  it("publishes the header's inputs with the app's back text, and null once the header goes", () => {
    // The "app:" prefix marks texts that came through the translate function, which tells them
    // from the header's own props.
    const Header = makeCalendarHostHeader((key) => `app:${key}`);
    const seen = renderHook(() => useCalendarTabChrome());
    // useFocusEffect needs a navigation context, and the header reads its host from the provider.
    const view = render(
      <NavigationContainer>
        <CalendarHostProvider host={host}>
          <Header title="December 2026" todayLabel="Today" onTodayPress={() => undefined} onSearchPress={() => undefined} viewSelector={<span>week</span>} />
        </CalendarHostProvider>
      </NavigationContainer>,
    );
    // No back handler or back label is passed, so the handler becomes null and the label falls
    // back to the translated "back".
    expect(getCalendarTabChrome()).toMatchObject({ monthLabel: 'December 2026', todayLabel: 'Today', searchLabel: 'app:search', backLabel: 'app:back', onBackPress: null, calendarsMenuSlot: null });
    expect(seen.result.current?.viewSelectorSlot).not.toBeNull();
    // act flushes the hook's update, so the subscribed reader has seen the null before it is
    // checked.
    act(() => view.unmount());
    expect(getCalendarTabChrome()).toBeNull();
    expect(seen.result.current).toBeNull();
  });
});
