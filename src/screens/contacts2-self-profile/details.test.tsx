// @vitest-environment jsdom
// The own profile's details: the date of birth shown from its stored parts and typed back into
// them (masked, month and day clamped), the other fields and the account kind edited in the
// one draft the profile screen also edits, and Save saving that whole draft.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { applySelfProfilePatch, blankSelfProfile } from '../contacts-v2/data/self-profile.ts';
import Contacts2SelfProfileDetailsScreen, { dobOfText, dobText } from './DetailsScreen.tsx';
import { beginDraft, endDraft, getDraft } from './self-profile-draft.ts';

/**
 * vi.mock factories are moved above the imports, so the record they write to has to be hoisted as
 * well. The array sits inside an object so that the reset after each test can swap it while the
 * mock still finds the current one.
 */
const saves = vi.hoisted(() => ({ calls: [] as unknown[][] }));
// Only load and save are replaced; blankSelfProfile and applySelfProfilePatch stay real, so the
// test edits a genuine profile.
vi.mock('../contacts-v2/data/self-profile.ts', async (load) => ({
  ...(await load<object>()),
  loadSelfProfile: async () => null,
  // The comma expression records the arguments, then yields true, which the caller sees as a
  // successful save.
  saveSelfProfile: async (...args: unknown[]) => (saves.calls.push(args), true),
}));

const navigation = { goBack: vi.fn() };
// The draft lives outside the component tree, so unmounting a screen does not clear it and it
// would carry over into the next test.
afterEach(() => {
  endDraft();
  saves.calls = [];
  navigation.goBack.mockClear();
});

describe('the date of birth field', () => {
  // The month is padded to two digits while the day is shown as stored: 7 and 5 give 1990-07-5.
  it.each([
    ['stored parts, single-digit month and day', { year: '1990', month: '7', day: '5' }, '1990-07-5'],
    ['a year and a month only', { year: '1990', month: '12', day: '' }, '1990-12'],
    ['nothing', { year: '', month: '', day: '' }, ''],
  ])('shows %s', (_case, dob, shown) => {
    expect(dobText(dob)).toBe(shown);
  });

  // Parts are cut from the digits alone: 1990-13-45 reads as 1990, 13 and 45, and the last two are
  // held to 12 and 31. A part not typed yet is an empty string.
  it.each([
    ['a full date', '19900705', { year: '1990', month: '07', day: '05' }],
    ['a month past 12 and a day past 31, clamped', '1990-13-45', { year: '1990', month: '12', day: '31' }],
    ['letters and a year alone', 'ab1990', { year: '1990', month: '', day: '' }],
  ])('keeps %s', (_case, typed, dob) => {
    expect(dobOfText(typed)).toEqual(dob);
  });
});

describe('the details screen', () => {
  it('edits the shared draft and saves the whole of it once', async () => {
    beginDraft(applySelfProfilePatch(blankSelfProfile('me@x.test'), { displayName: 'Mia Berg', dob: { year: '1990', month: '7', day: '5' } }));
    // The route spells the address in mixed case while the draft was begun in lower case, so this
    // also covers finding the draft regardless of case.
    render(<Contacts2SelfProfileDetailsScreen route={{ params: { emailAddress: 'Me@X.test' } }} navigation={navigation} />);
    // Lets pending effects and promises settle before the first field is read.
    await act(async () => {});
    expect((screen.getByTestId('contacts2-self-dob') as HTMLInputElement).value).toBe('1990-07-5');
    fireEvent.change(screen.getByTestId('contacts2-self-dob'), { target: { value: '1991-02-28' } });
    fireEvent.change(screen.getByTestId('contacts2-self-location'), { target: { value: 'Oslo' } });
    fireEvent.click(screen.getByTestId('contacts2-self-type-business'));
    expect(screen.getByTestId('contacts2-self-type-business').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('contacts2-self-type-personal').getAttribute('aria-checked')).toBe('false');
    // The edits are in the draft before Save is pressed, and the name, which this test never
    // touches, is still there.
    expect(getDraft('me@x.test')?.profile).toMatchObject({ displayName: 'Mia Berg', dob: { year: '1991', month: '02', day: '28' }, extended: { location: 'Oslo', accountType: 'business' } });
    await act(async () => void fireEvent.click(screen.getByTestId('contacts2-self-details-save')));
    expect(saves.calls).toHaveLength(1);
    expect(saves.calls[0]![0]).toMatchObject({ emailAddress: 'me@x.test', displayName: 'Mia Berg', extended: { location: 'Oslo', accountType: 'business' } });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
