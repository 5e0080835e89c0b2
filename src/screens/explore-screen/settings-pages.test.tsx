// @vitest-environment jsdom
// The settings' walkthroughs and explore pages: a walkthrough replayed from its row and marked
// watched once it ends; the explore progress and features, a tip dismissed, a guide tried and
// ticked off by guide events; outside the lite edition the page says the guide is not here.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createTestStack } from '../../navigation/test-support/router-navigators.tsx';
import { Config } from '../../config/app-config.ts';
import { emitGuideEvent, discoverFeature } from '../../onboarding/explore-guide.ts';
import { forgetExploreForTests, resetExplore } from '../../onboarding/explore-store.ts';
import { endGuide } from '../../onboarding/guide-store.ts';
import { forgetGroupSeenForTests } from '../../onboarding/group-seen.ts';
import OnboardingScreen from '../onboarding-screen/index.tsx';
import { Explore } from './Explore.tsx';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Backs the fake key-value store, and lets the tests look directly at what was saved.
 */
const texts = new Map<string, string>();
/**
 * Read at module load, before beforeEach overwrites the name, so afterEach can put the real one
 * back.
 */
const brand = Config.brandName;
// The store and the brand name are in place before resetExplore runs, so the reset works under the
// same conditions as the test that follows.
beforeEach(() => {
  texts.clear();
  // Every instance shares the one map, whichever store is asked for. Values are saved as text, so
  // a number 1 reads back as '1', and the number and boolean getters find nothing.
  g.keyValueStores = {
    instance: () => ({
      getString: (key: string) => texts.get(key),
      getNumber: () => undefined,
      getBoolean: () => undefined,
      set: (key: string, value: unknown) => void texts.set(key, String(value)),
      remove: (key: string) => void texts.delete(key),
    }),
  };
  forgetGroupSeenForTests();
  forgetExploreForTests();
  Config.brandName = 'Varivovud';
  resetExplore();
});
// Components are unmounted first, so ending the guide and removing the store can't re-render a
// page still on screen.
afterEach(() => {
  cleanup();
  endGuide();
  Config.brandName = brand;
  delete g.keyValueStores;
});

const Stack = createTestStack();

/** The route's host in a stack; its navigation records a back. */
function showOnboarding() {
  // Passed in by Host in place of the navigator's own object, so going back is only recorded and
  // the screen stays mounted. The fixed metrics let the safe area provider render its children
  // without a native measurement.
  const navigation = { goBack: vi.fn() };
  const Host = () => <OnboardingScreen navigation={navigation} />;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Host" component={Host} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return navigation;
}

describe('the walkthroughs page', () => {
  it('replays a walkthrough from its row and marks it watched when it ends', async () => {
    const navigation = showOnboarding();
    // A function, so each check looks the row up anew: the walkthrough takes the list's place in
    // between, and an element held from before could be stale.
    const row = () => screen.getByTestId('onboarding-row-group');
    await waitFor(() => expect(row().textContent).toContain('Not watched yet'));
    fireEvent.click(row());
    expect(screen.getByTestId('onboarding-carousel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('onboarding-next'));
    fireEvent.click(screen.getByTestId('onboarding-done'));
    // The match is case-sensitive, so "Not watched yet" doesn't satisfy "Watched" and the wait
    // really ends on the new state.
    await waitFor(() => expect(row().textContent).toContain('Watched'));
    expect(texts.get('onboarding_group_seen_version')).toBe('1');
    // Finishing returns to the list inside the route, without leaving the route itself.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('goes back to the list from a walkthrough without marking it watched', async () => {
    const navigation = showOnboarding();
    fireEvent.click(screen.getByTestId('onboarding-row-notes'));
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    await waitFor(() => expect(screen.getByTestId('onboarding-row-notes').textContent).toContain('Not watched yet'));
    expect(texts.has('onboarding_notes_seen_version')).toBe(false);
    // The first back closed the walkthrough; this second one, from the list, leaves the route.
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the explore page', () => {
  it('shows the progress and which features were found', () => {
    discoverFeature('comments');
    discoverFeature('groupMail');
    render(<Explore />);
    expect(screen.getByTestId('explore-progress').textContent).toContain('2 of 6 features found');
    expect(screen.getByTestId('explore-feature-comments').textContent).toContain('Found');
    // Asserting "Found" on the comments row can't pass by accident on this text, since its "found"
    // is in lower case.
    expect(screen.getByTestId('explore-feature-ai').textContent).toContain('Not found yet');
    // The comments tip waits for its feature: found, it is gone.
    expect(screen.queryByTestId('explore-tip-comments.try')).toBeNull();
    expect(screen.getByTestId('explore-tip-ai.try')).toBeTruthy();
  });

  it('dismisses a tip for good and hides every tip with the switch', () => {
    render(<Explore />);
    fireEvent.click(screen.getByTestId('explore-dismiss-ai.try'));
    expect(screen.queryByTestId('explore-tip-ai.try')).toBeNull();
    // Drops what the store module remembers but leaves the texts map alone, so after the new mount
    // the dismissal can only come from saved data.
    forgetExploreForTests();
    cleanup();
    render(<Explore />);
    expect(screen.queryByTestId('explore-tip-ai.try')).toBeNull();
    // The test id sits on the switch's outer element, so the click goes to the input inside it. It
    // starts on, and the click calls setTipsHidden(true).
    fireEvent.click(screen.getByTestId('explore-show-tips').querySelector('input')!);
    expect(screen.queryByTestId('explore-tip-comments.try')).toBeNull();
  });

  it('runs a guide tried from its tip as the user takes its steps', () => {
    render(<Explore />);
    // The tip's id says audience but its feature key is internalComments, which is the guide that
    // starts.
    fireEvent.click(screen.getByTestId('explore-try-audience.try'));
    expect(screen.getByTestId('explore-guide').textContent).toContain('Trying Internal comments');
    // The event comes from outside React's own handlers, so act is needed to have the re-render
    // done before the next check.
    act(() => emitGuideEvent('thread.opened', { canComment: true }));
    expect(screen.getByLabelText('1. Open a conversation: done')).toBeTruthy();
    // Finding the feature ends its guide without the stop button being pressed.
    act(() => discoverFeature('internalComments'));
    expect(screen.queryByTestId('explore-guide')).toBeNull();
    expect(screen.getByTestId('explore-progress').textContent).toContain('1 of 6');
  });

  it('says the guide is not part of other editions', () => {
    // Set before rendering, since the page asks for availability while it renders.
    Config.brandName = 'Tavix';
    render(<Explore />);
    expect(screen.getByTestId('explore-settings').textContent).toContain('The explore guide is part of the Varivovud app');
    expect(screen.queryByTestId('explore-progress')).toBeNull();
  });
});
