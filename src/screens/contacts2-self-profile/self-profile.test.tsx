// @vitest-environment jsdom
// The own profile: the one draft, read by address; the screen starting it, taking the cropped
// picture from its route, the country-code and time-zone pickers filtering by keyword, a save
// that runs once however often it is tapped, and a failed save that alerts and keeps the draft.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../platform/alert-dialog.ts';
import { blankSelfProfile } from '../contacts-v2/data/self-profile.ts';
import Contacts2SelfProfileScreen from './index.tsx';
import { beginDraft, endDraft, getDraft, setDraftField, setDraftPhoto } from './self-profile-draft.ts';
import { setSelfPhotoPicker } from './self-photo.ts';
import { setPickerHost } from '../../pickers/index.ts';
import { createPickerStandIn } from '../../pickers/picker-stand-in.ts';

/**
 * Tests the draft functions alone and then the screen built on them, with loading and saving
 * mocked. The shared saves object steers the mock: calls records the arguments, answer is the
 * result, and gate holds a save open until a test releases it. Navigation is a pair of spies and
 * alerts land in an array. The tests read the draft directly to see what the screen wrote into it.
 */
const saves = vi.hoisted(() => ({ calls: [] as unknown[][], answer: true as boolean, gate: null as Promise<void> | null }));
// Vitest moves this call to the top of the file, which is why the object it uses is made with
// vi.hoisted. The real module is spread first, so only loading and saving are replaced.
vi.mock('../contacts-v2/data/self-profile.ts', async (load) => ({
  ...(await load<object>()),
  // Nothing is stored, so the screen starts from a blank profile.
  loadSelfProfile: async () => null,
  saveSelfProfile: async (...args: unknown[]) => {
    saves.calls.push(args);
    // A null gate lets the save go on at once; a pending promise keeps it running.
    await saves.gate;
    return saves.answer;
  },
}));

let dialogs: AlertDialogRequest[];
const navigation = { goBack: vi.fn(), navigate: vi.fn() };
beforeEach(() => {
  dialogs = [];
  saves.calls = [];
  saves.answer = true;
  saves.gate = null;
  navigation.goBack.mockClear();
  navigation.navigate.mockClear();
  setAlertDialogPresenter((request) => void dialogs.push(request));
});
afterEach(() => {
  // The draft lives in its module and outlasts the rendered screen, so a draft left open would
  // leak into the next test.
  endDraft();
  setAlertDialogPresenter(undefined);
  setSelfPhotoPicker(undefined);
});

describe('the draft', () => {
  it('is one for the app, read by address, and ignores setters without a draft', () => {
    // A setter called before any draft is begun must not create one.
    setDraftPhoto('x.png');
    expect(getDraft()).toBeNull();
    beginDraft(blankSelfProfile(' Me@X.test '));
    setDraftField('jobTitle', 'Pilot');
    expect(getDraft('me@x.test')?.profile.extended.jobTitle).toBe('Pilot');
    expect(getDraft('other@x.test')).toBeNull();
    // A second draft replaces the first, whose address then answers null.
    beginDraft(blankSelfProfile('other@x.test'));
    expect(getDraft('me@x.test')).toBeNull();
  });
});

describe('the own profile screen', () => {
  const open = async (params: Record<string, string>) => {
    const view = render(<Contacts2SelfProfileScreen route={{ params }} navigation={navigation} />);
    // The empty act lets the mocked load settle, so the draft has begun before a test touches the
    // screen.
    await act(async () => {});
    return view;
  };

  it('takes the cropped picture from the route and saves once however often Save is tapped', async () => {
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is the real resolver before the first click.
    saves.gate = new Promise((resolve) => (release = resolve));
    await open({ emailAddress: 'me@x.test', avatarUri: 'data:image/png;base64,AAAA' });
    expect(getDraft('me@x.test')?.photo).toBe('data:image/png;base64,AAAA');
    fireEvent.change(screen.getByTestId('contacts2-self-name'), { target: { value: 'Mia Berg' } });
    fireEvent.click(screen.getByTestId('contacts2-self-save'));
    // This click comes while the gate still holds the first save open.
    fireEvent.click(screen.getByTestId('contacts2-self-save'));
    await act(async () => release());
    expect(saves.calls).toHaveLength(1);
    // Only the profile and the photo are compared; the third argument carries the dispatch
    // function and the accounts.
    expect(saves.calls[0]!.slice(0, 2)).toEqual([expect.objectContaining({ emailAddress: 'me@x.test', displayName: 'Mia Berg' }), 'data:image/png;base64,AAAA']);
    expect(getDraft()).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('alerts "Something went wrong" for a failed save and keeps the draft', async () => {
    // The save answers false here instead of throwing, the quieter of the two ways it can fail.
    saves.answer = false;
    await open({ emailAddress: 'me@x.test' });
    setDraftField('company', 'Berg AB');
    await act(async () => void fireEvent.click(screen.getByTestId('contacts2-self-save')));
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Something went wrong']);
    expect(getDraft('me@x.test')?.profile.extended.company).toBe('Berg AB');
  });

  it('filters the time zones and the country codes by keyword, and puts the code in front of the number', async () => {
    await open({ emailAddress: 'me@x.test' });
    fireEvent.click(screen.getByTestId('contacts2-self-zone'));
    fireEvent.change(screen.getByTestId('contacts2-self-picker-search'), { target: { value: 'stockholm' } });
    // The pattern matches every option row, so a list of exactly one shows that the other zones
    // were filtered out.
    expect(screen.getAllByTestId(/^contacts2-self-option-/).map((row) => row.dataset.testid)).toEqual(['contacts2-self-option-Europe/Stockholm']);
    fireEvent.click(screen.getByTestId('contacts2-self-option-Europe/Stockholm'));
    expect(getDraft('me@x.test')?.profile.extended.timezone).toBe('Europe/Stockholm');

    // The number already has a code, so choosing Norway must swap +46 for +47 and leave '70 123 45
    // 67' as it is, not put a second code in front.
    fireEvent.change(screen.getByTestId('contacts2-self-phone'), { target: { value: '+46 70 123 45 67' } });
    fireEvent.click(screen.getByTestId('contacts2-self-dial'));
    // The search starts empty again.
    expect((screen.getByTestId('contacts2-self-picker-search') as HTMLInputElement).value).toBe('');
    fireEvent.change(screen.getByTestId('contacts2-self-picker-search'), { target: { value: 'norw' } });
    fireEvent.click(screen.getByTestId('contacts2-self-option-NO'));
    expect(getDraft('me@x.test')?.profile.extended.phoneNumber).toBe('+47 70 123 45 67');
  });

  it('asks for the photo source when no picker is set and takes the library photo to the crop; a set picker answers the picture itself', async () => {
    const pickers = createPickerStandIn();
    pickers.answer('library', { assets: [{ uri: '/picked/me.png', type: 'image/png' }] });
    setPickerHost(pickers);
    try {
      await open({ emailAddress: 'me@x.test' });
      await act(async () => void fireEvent.click(screen.getByTestId('contacts2-self-change-photo')));
      // The blank profile has no photo, so the sheet offers no removal.
      expect(screen.queryByTestId('photo-source-remove')).toBeNull();
      await act(async () => void fireEvent.click(screen.getByTestId('photo-source-library')));
      expect(navigation.navigate).toHaveBeenCalledWith('Chat2Crop', { sourceUri: '/picked/me.png', returnTo: 'Contacts2SelfProfile' });
      // Going to the crop does not touch the draft's photo; the uncropped picture must not end up
      // in it.
      expect(getDraft('me@x.test')?.photo).toBeUndefined();
    } finally {
      // The shared teardown does not reset the picker host, so it is reset here even when an
      // expectation fails.
      setPickerHost(undefined);
    }
    setSelfPhotoPicker({ pick: async () => 'file:///crop/1.png' });
    await act(async () => void fireEvent.click(screen.getByTestId('contacts2-self-change-photo')));
    expect(getDraft('me@x.test')?.photo).toBe('file:///crop/1.png');
  });
});
