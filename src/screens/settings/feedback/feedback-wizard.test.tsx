// @vitest-environment jsdom
// The feedback wizard in jsdom over the real state slices: the wizard switch's values, the
// panels from the type choice, a send with no support address (not sent, the draft kept, the
// failure counted with its type), the send-from line with one and two accounts, and the
// controls' limits.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DEFAULT_KV_INSTANCE } from '../../../../native/contract/index.ts';
import { Config } from '../../../config/app-config.ts';
import { accountsLoaded } from '../../../redux/slices/user-list/slice.ts';
import { FeedbackWizardScreen } from '../../feedback-wizard-screen/index.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { clearDraft, isFeedbackWizardEnabled } from './useFeedbackWizard.ts';
import { WIZARD_PALETTES, WizardPrimaryButton, WizardTextArea } from './wizard-controls.tsx';

// The screen stands alone here: its back-key hook runs as an ordinary effect.
vi.mock('@react-navigation/native', async (importOriginal) => {
  // vi.mock is hoisted above the imports, so the factory loads React itself. With the callback as
  // its only dependency, the effect is cleaned up and run again whenever the screen passes a new
  // function.
  const { useEffect } = await import('react');
  return { ...(await importOriginal<object>()), useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});

const g = globalThis as Record<string, any>;
/**
 * Collects the payloads handed to the fake sendAnalyticsHTTP below. The array is emptied in place
 * after each test, so a comparison with the whole array also proves that no other event went out.
 */
const analytics: Record<string, unknown>[] = [];

beforeEach(() => {
  g.baseLoadedPromise = Promise.resolve();
  g.sendAnalyticsHTTP = (payload: Record<string, unknown>) => analytics.push(payload);
});
// The unsent draft lives in a module variable and outlives the unmounted screen, so it is cleared
// here; otherwise the next test would open on the panel this one left. Unmounting comes first.
afterEach(() => {
  cleanup();
  clearDraft();
  analytics.length = 0;
  delete Config.supportAddressAndroid;
  for (const name of ['baseLoadedPromise', 'sendAnalyticsHTTP', 'keyValueStores']) delete g[name];
});

describe('the wizard switch', () => {
  // The last two rows match none of the known words and fall through to DEFAULT_WIZARD_ENABLED, so
  // they would change if that default did. The rows "false" and "off" would not.
  it.each([
    ['on', true],
    ['true', true],
    ['false', false],
    ['off', false],
    ['yes', false],
    [undefined, false],
  ])('%j gives %s', (value, enabled) => {
    // Answers only for the default instance and the key feedback_wizard. A read from another store
    // or key would give undefined, and the "on" and "true" rows would fail.
    g.keyValueStores = { instance: (name: string) => (name === DEFAULT_KV_INSTANCE ? { getString: (key: string) => (key === 'feedback_wizard' ? value : undefined) } : undefined) };
    expect(isFeedbackWizardEnabled()).toBe(enabled);
  });

  it('a store that fails to read leaves it off', () => {
    g.keyValueStores = {
      instance: () => {
        throw new Error('gone');
      },
    };
    expect(isFeedbackWizardEnabled()).toBe(false);
  });
});

const ACCOUNTS = [
  { id: '1', emailAddress: 'alice@localhost', name: 'Alice' },
  { id: '2', emailAddress: 'bob@localhost', name: 'Bob' },
];

/**
 * Opens the screen over a store holding the given accounts and returns the spy that shows when the
 * wizard leaves. The fixed initialMetrics let SafeAreaProvider render its children at once, as
 * jsdom has no native side to measure the insets.
 */
function showWizard(accounts = ACCOUNTS) {
  const { store } = settingsTestStore();
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: accounts } } as never));
  const goBack = vi.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SettingsProviders store={store}>
        <FeedbackWizardScreen navigation={{ goBack }} />
      </SettingsProviders>
    </SafeAreaProvider>,
  );
  return { goBack };
}

/**
 * getByTestId throws when nothing matches, which is why the bare calls in the tests below work as
 * checks that a panel is showing.
 */
const field = (testID: string) => screen.getByTestId(testID) as HTMLInputElement;
/**
 * Replaces the whole value in one change event instead of typing key by key.
 */
const type = (testID: string, text: string) => fireEvent.change(field(testID), { target: { value: text } });

describe('the wizard', () => {
  it('walks from the type choice to the form and back', () => {
    const { goBack } = showWizard();
    fireEvent.click(screen.getByTestId('feedback-type-help'));
    screen.getByTestId('feedback-panel-form');
    expect(screen.getByText('Ask for help')).toBeTruthy();
    fireEvent.click(screen.getByTestId('feedback-chip-feedback_category_getting_started'));
    expect(screen.getByTestId('feedback-chip-feedback_category_getting_started').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('feedback-chip-more'));
    // The padded, upper-case query still finds "Account & sync", so the search ignores case and
    // outer spaces.
    type('feedback-category-search', ' SYNC ');
    expect(screen.getAllByTestId(/^feedback-found-/).map((chip) => chip.textContent)).toEqual(['Account & sync']);
    // Back has two meanings: from the form it returns to the type choice without touching
    // navigation, and from the type choice it leaves the screen through goBack.
    fireEvent.click(screen.getByTestId('feedback-back'));
    screen.getByTestId('feedback-panel-type');
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('feedback-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('without a support address a translation report is not sent, stays on its panel and counts as a failed TRANSLATION', async () => {
    showWizard();
    fireEvent.click(screen.getByTestId('feedback-type-translation'));
    const send = screen.getByTestId('feedback-send');
    expect(send.getAttribute('aria-disabled')).toBe('true');
    // The outer spaces are deliberate: the check after the failed send expects them back
    // unchanged, so nothing may trim the draft itself.
    type('feedback-translation-text', '  Posteingang  ');
    expect(send.getAttribute('aria-disabled')).not.toBe('true');
    // Logs start switched on in a new draft. Switching them off makes collectAndSend skip both the
    // log and the journal collectors.
    fireEvent.click(screen.getByTestId('feedback-toggle-logs'));
    fireEvent.click(screen.getByTestId('feedback-send'));
    await screen.findByTestId('feedback-send-failed');
    screen.getByTestId('feedback-panel-translation');
    expect(field('feedback-translation-text').value).toBe('  Posteingang  ');
    // The type comes from analyticsType, which goes by the panel and not by the draft's type
    // field. The error text is the failed result's message, thrown again in collectAndSend and
    // caught in send.
    await waitFor(() =>
      expect(analytics).toEqual([expect.objectContaining({ event: 'FeedbackReportFailed', type: 'TRANSLATION', source: 'settings', error: 'No support address configured for this platform' })]),
    );
  });

  it('sends from the one account without a choice, and offers the other of two', async () => {
    showWizard([ACCOUNTS[0]!]);
    fireEvent.click(screen.getByTestId('feedback-type-bug'));
    expect(screen.queryByTestId('feedback-sender')).toBeNull();
    screen.getByText('Send from alice@localhost');
    // Unmounts the screen but keeps the stored draft, so the second opening starts on the form
    // with no type chosen again.
    cleanup();

    // An opening resumes the draft left unsent.
    showWizard();
    screen.getByTestId('feedback-panel-form');
    expect(screen.getByTestId('feedback-sender').textContent).toBe('Send from alice@localhost');
    await act(async () => fireEvent.click(screen.getByTestId('feedback-sender')));
    // The picker's test ids end in the account id, so this chooses Bob.
    fireEvent.click(await screen.findByTestId('feedback-sender-picker-account-2'));
    await waitFor(() => expect(screen.getByTestId('feedback-sender').textContent).toBe('Send from bob@localhost'));
  });
});

describe('the controls', () => {
  it('a text area without a limit stops at 1000 characters', () => {
    const changes: string[] = [];
    render(<WizardTextArea palette={WIZARD_PALETTES.light} value="" onChangeText={(text) => changes.push(text)} testID="area" />);
    // A change event set from code is not held back by the field's maxLength, so this reaches the
    // slice in WizardTextArea: 1200 characters go in and 1000 come out.
    fireEvent.change(screen.getByTestId('area'), { target: { value: 'x'.repeat(1200) } });
    expect(changes.at(-1)).toHaveLength(1000);
  });

  // Both states drop the press handler, but they look different: only busy shows the spinner, and
  // only disabled fades the button.
  it.each([
    ['disabled', { disabled: true }, false],
    ['busy', { busy: true }, true],
  ])('a %s main button ignores presses', (_label, state, spinner) => {
    const onPress = vi.fn();
    render(<WizardPrimaryButton palette={WIZARD_PALETTES.light} label="Send report" onPress={onPress} testID="cta" {...state} />);
    fireEvent.click(screen.getByTestId('cta'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('cta-busy') !== null).toBe(spinner);
    if ('disabled' in state) expect(getComputedStyle(screen.getByTestId('cta')).opacity).toBe('0.4');
  });
});
