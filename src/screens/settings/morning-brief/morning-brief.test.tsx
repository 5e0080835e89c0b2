// @vitest-environment jsdom
// The morning brief's settings: the greeting's limits and how the brief fills it in, the rows and
// their subtitles, the greeting editor (save, reset, back without saving, the counter), the voice
// choice, and the accounts the brief can speak of.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  cacheIntroAudio,
  cachedIntroAudio,
  DEFAULT_INTRO_TEMPLATE,
  getIntroTemplate,
  getSelectedVoice,
  introGreeting,
  INTRO_TEMPLATE_MAX,
  isAutoReadEnabled,
  resetMorningBriefStorageForTests,
  setIntroTemplate,
} from '../../../services/morning-brief/brief-storage.ts';
import { clearStoreForTests, setStore } from '../../../services/store-access.ts';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { getAccounts } from './brief-accounts.ts';
import { greetingPreview, MorningBriefSettings } from './MorningBriefSettings.tsx';

// The tree is unmounted first, then the storage, the brief's own state and the store are emptied.
// Without this a saved greeting or voice would become the starting value of the next test.
afterEach(() => {
  cleanup();
  localStorage.clear();
  resetMorningBriefStorageForTests();
  clearStoreForTests();
});

describe('the opening greeting', () => {
  // The pair of 40 and 41 characters pins the edge: the cut applies only to a text longer than the
  // limit.
  it.each([
    ['a short greeting stands whole', 'Hello {name}', 'Hello {name}'],
    ['40 characters stand whole', 'x'.repeat(40), 'x'.repeat(40)],
    ['41 characters are cut to 40 and "..."', 'y'.repeat(41), `${'y'.repeat(40)}...`],
  ])('in the row: %s', (_case, text, shown) => {
    expect(greetingPreview(text)).toBe(shown);
  });

  // The arguments are the template, the account's name and the translated greeting. Only the
  // default template gives way to the translation; a text of the user's own is spoken as written,
  // with its names filled in.
  it.each([
    ['the default speaks the translated greeting', DEFAULT_INTRO_TEMPLATE, 'Bonjour, Ada.'],
    ['every {name} is filled in', 'Hi {name}, {name}!', 'Hi Ada, Ada!'],
    ['runs of spaces become one', 'Morning   {name}  here', 'Morning Ada here'],
  ])('when spoken: %s', (_case, template, spoken) => {
    expect(introGreeting(template, 'Ada', 'Bonjour, {name}.')).toBe(spoken);
  });

  // Both rows go through the storage and are read back, as the settings screen does after saving.
  // The blank case uses three spaces, so spaces alone count as empty.
  it.each([
    ['a text over the limit is cut', 'z'.repeat(150), 'z'.repeat(INTRO_TEMPLATE_MAX)],
    ['an empty text stands for the default', '   ', DEFAULT_INTRO_TEMPLATE],
  ])('when stored: %s', (_case, text, stored) => {
    setIntroTemplate(text);
    expect(getIntroTemplate()).toBe(stored);
  });
});

/**
 * Renders the settings with a fresh test store and returns the back spy. Anything a test wants
 * stored must be set before this call, because the screen reads the storage when it mounts.
 */
function show() {
  const { store } = settingsTestStore();
  const onBack = vi.fn();
  render(
    <SettingsProviders store={store}>
      <MorningBriefSettings onBack={onBack} />
    </SettingsProviders>,
  );
  return { onBack };
}
/**
 * `textContent` joins title and subtitle with nothing between them, which is why the expected
 * texts read like "VoiceDefault".
 */
const rowText = (testID: string) => screen.getByTestId(testID).textContent;

describe('the morning brief settings', () => {
  it('list reading aloud, the voice and the greeting with what each holds', () => {
    show();
    expect(rowText('brief-auto-read')).toContain('Read aloud on its own');
    expect(rowText('brief-voice')).toBe('VoiceDefault');
    expect(rowText('brief-greeting')).toBe(`Opening greeting${greetingPreview(DEFAULT_INTRO_TEMPLATE)}`);
    const toggle = screen.getByTestId('brief-auto-read-switch');
    // The test id may sit on a box around the checkbox, so the input inside is clicked when there
    // is one, else the element itself.
    fireEvent.click(toggle.querySelector('input') ?? toggle);
    expect(isAutoReadEnabled()).toBe(true);
  });

  it('save the edited greeting, show it and forget the spoken greetings', () => {
    // Puts a spoken greeting in the cache beforehand, so that the null at the end shows that
    // saving removed it.
    cacheIntroAudio('1', 'spoken');
    show();
    fireEvent.click(screen.getByTestId('brief-greeting'));
    const input = screen.getByTestId('intro-template-input') as HTMLTextAreaElement;
    // The input has the focus on opening, without a click of its own.
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe(DEFAULT_INTRO_TEMPLATE);
    fireEvent.change(input, { target: { value: 'Rise and shine, {name}! Your mail of the night is waiting.' } });
    // The new greeting is 58 characters long. It fits the limit of 120 but not the 40 of the row,
    // so below it is stored whole and shown cut after "of the".
    expect(rowText('intro-template-count')).toBe('58/120');
    fireEvent.click(screen.getByTestId('intro-template-save'));
    expect(getIntroTemplate()).toBe('Rise and shine, {name}! Your mail of the night is waiting.');
    expect(rowText('brief-greeting')).toBe('Opening greetingRise and shine, {name}! Your mail of the...');
    expect(cachedIntroAudio('1')).toBeNull();
  });

  it('reset the greeting to the default, and back leaves the editor without saving', () => {
    // Stored before rendering and different from the default, so that leaving without saving and
    // resetting give results that can be told apart.
    setIntroTemplate('Hey {name}');
    show();
    fireEvent.click(screen.getByTestId('brief-greeting'));
    fireEvent.change(screen.getByTestId('intro-template-input'), { target: { value: 'Not kept' } });
    // The search is kept within the editor, and the first match is taken because more than one
    // element may carry the label.
    fireEvent.click(within(screen.getByTestId('intro-template-editor')).getAllByLabelText('Back')[0]!);
    expect(getIntroTemplate()).toBe('Hey {name}');
    expect(rowText('brief-greeting')).toBe('Opening greetingHey {name}');
    // Opened a second time to show that reset both stores the default and closes the editor.
    fireEvent.click(screen.getByTestId('brief-greeting'));
    fireEvent.click(screen.getByTestId('intro-template-reset'));
    expect(getIntroTemplate()).toBe(DEFAULT_INTRO_TEMPLATE);
    expect(screen.queryByTestId('intro-template-editor')).toBeNull();
  });

  it('choose the voice in a list shown in their place, and back returns', () => {
    const { onBack } = show();
    fireEvent.click(screen.getByTestId('brief-voice'));
    fireEvent.click(screen.getByTestId('brief-voice-noah'));
    expect(getSelectedVoice()).toBe('noah');
    // The list is still open after the choice, with the mark on the new voice.
    expect(screen.getByTestId('brief-voice-noah').getAttribute('aria-checked')).toBe('true');
    // Two backs in turn: this one only closes the voice list, and the later one, pressed in the
    // settings themselves, is the one that reaches `onBack`. The single call at the end proves
    // that the first did not.
    fireEvent.click(within(screen.getByTestId('brief-voice-selector')).getAllByLabelText('Back')[0]!);
    expect(rowText('brief-voice')).toBe('VoiceNoah');
    fireEvent.click(within(screen.getByTestId('morning-brief-settings')).getAllByLabelText('Back')[0]!);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the accounts of the brief', () => {
  it('leave out the unified and favourite views and name each account', () => {
    // A bare object in the shape of a store is enough, as only its state is read. The accounts
    // cover each source of a name: a description wins over the address, the address stands in when
    // there is no description, and the id is the last resort. The numeric id 3 comes out as the
    // string "3".
    setStore({
      getState: () => ({
        userList: {
          accountList: [{ id: 'unified' }, { id: 3, description: 'Work', emailAddress: 'w@x.org' }, { id: '4', emailAddress: 'h@x.org' }, { id: 'favorite' }, { id: '5' }],
        },
      }),
      dispatch: () => undefined,
      subscribe: () => () => undefined,
    } as never);
    expect(getAccounts()).toEqual([
      { id: '3', name: 'Work' },
      { id: '4', name: 'h@x.org' },
      { id: '5', name: '5' },
    ]);
  });

  it('are none before the app state exists or when it cannot be read', () => {
    // No store is set at this point, since `afterEach` cleared the one of the test before.
    expect(getAccounts()).toEqual([]);
    // Here the store exists but reading its state throws; the caller still gets an empty list and
    // not the error.
    setStore({
      getState: () => {
        throw new Error('not ready');
      },
    } as never);
    expect(getAccounts()).toEqual([]);
  });
});
