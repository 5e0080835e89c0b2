// @vitest-environment jsdom
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SheetProvider } from '../../sheets/SheetProvider.tsx';
import { setPickerHost } from '../../../pickers/index.ts';
import { createPickerStandIn } from '../../../pickers/picker-stand-in.ts';
import { installMemoryFiles } from '../../../pickers/test-support/memory-files.ts';
import { setPlatformPresentation } from '../../../platform/platform.ts';
import { attachDropdownGroups } from './attach-dropdown-order.ts';
import { isAttachMenuOpen, setAttachMenuOpen, subscribeAttachMenuOpen, useAttachMenuOpen } from './attach-menu-open.ts';
import { buildAttachOptionDefs, buildAttachOptions, useAttachOptions } from './attach-options.ts';
import { AttachmentContextMenu } from './AttachmentContextMenu.tsx';

// The presentation flag, the picker host and the open-menu counter live outside any component, so
// unmounting does not reset them; without this step one test's web branch or open menu would carry
// over into the next.
afterEach(() => {
  setPlatformPresentation({ webBranches: false });
  setPickerHost();
  // Each call takes off a single opening, so a test that left two menus open needs two rounds. The
  // loop ends because every round lowers the counter by one.
  while (isAttachMenuOpen()) setAttachMenuOpen(false);
});

describe('the attach option definitions', () => {
  // Each row pairs the inputs with the expected keys in menu order. The third row shows that the
  // web build drops the recording even when it is asked for, and the last that leaving
  // includeAudio out there gives the same list.
  it.each([
    [{ includeAudio: false }, ['camera', 'library', 'files']],
    [{ includeAudio: true }, ['camera', 'library', 'files', 'audio']],
    [{ includeAudio: true, isWeb: true }, ['library', 'files']],
    [{ isWeb: true }, ['library', 'files']],
  ])('%j gives %j', (inputs, keys) => {
    expect(buildAttachOptionDefs(inputs).map((def) => def.key)).toEqual(keys);
  });

  it('shows the default text where the translation is empty, with the test ids of the table', () => {
    // This translator echoes the key behind "T:", so the expected texts prove which key each
    // option asks for. Only voice_recording comes back empty, which is what brings out the default
    // "Voice Email".
    const options = buildAttachOptions({ onSelectFiles: vi.fn(), t: (key) => (key === 'voice_recording' ? '' : `T:${key}`), includeAudio: true, web: false });
    expect(options.map((option) => [option.text, option.testID])).toEqual([
      ['T:attachment_take_photo', 'attach-options-camera'],
      ['T:attachment_choose_from_hoto_library', 'attach-options-library'],
      ['T:attachment_choose_from_files', 'attach-options-files'],
      ['Voice Email', 'attach-options-audio'],
    ]);
  });

  it('runs onWebPress and nothing else for every option in the web build; audio without a recorder does nothing', () => {
    const onWebPress = vi.fn();
    setPlatformPresentation({ webBranches: true });
    const { result } = renderHook(() => useAttachOptions({ onSelectFiles: vi.fn(), onWebPress, includeAudio: true }));
    result.current.forEach((option) => option.onPress());
    // Two calls and not four: includeAudio is set, but the web list holds only library and files,
    // and each of them is pressed once.
    expect(onWebPress).toHaveBeenCalledTimes(2);
    // The list is built without onRecordAudio, so the press reaches an optional call on undefined,
    // which has to pass quietly.
    const audio = buildAttachOptions({ onSelectFiles: vi.fn(), t: (key) => key, includeAudio: true, web: false }).find((option) => option.key === 'audio')!;
    expect(() => audio.onPress()).not.toThrow();
  });

  it('orders the dropdown with camera nearest the trigger and the recording farthest', () => {
    const options = buildAttachOptions({ onSelectFiles: vi.fn(), t: (key) => key, includeAudio: true, web: false });
    // Opening upward, the trigger sits below the menu, so the last row is the nearest: camera,
    // library, files is reversed to end with camera, and the recording's group goes on top.
    // Opening downward keeps the definition order and puts the recording last.
    expect(attachDropdownGroups(options, true).map((group) => group.map((option) => option.key))).toEqual([['audio'], ['files', 'library', 'camera']]);
    expect(attachDropdownGroups(options, false).map((group) => group.map((option) => option.key))).toEqual([['camera', 'library', 'files'], ['audio']]);
  });
});

describe('the open-menu counter', () => {
  it('never goes below 0, notifies on every call, and counts two openings and one closing as open', () => {
    const seen: boolean[] = [];
    // The listener reads the counter during the notification, so it records the state after each
    // change: 0 stays 0, then 1, 2 and 1, giving false, true, true, true. The closing after stop()
    // is not recorded; it takes the counter from 1 back to 0.
    const stop = subscribeAttachMenuOpen(() => seen.push(isAttachMenuOpen()));
    setAttachMenuOpen(false);
    setAttachMenuOpen(true);
    setAttachMenuOpen(true);
    setAttachMenuOpen(false);
    stop();
    expect(seen).toEqual([false, true, true, true]);
    setAttachMenuOpen(false);
    expect(isAttachMenuOpen()).toBe(false);
  });

  it('draws its user again on every notification', () => {
    let draws = 0;
    renderHook(() => {
      draws += 1;
      return useAttachMenuOpen();
    });
    // Read after the first render, so the comparison counts only the draws the notifications
    // cause.
    const before = draws;
    // The counter is 0 before and after both calls, so only the changed version can cause a draw.
    // Each call has its own act, since React could batch two updates in one act into a single
    // draw.
    act(() => setAttachMenuOpen(false));
    act(() => setAttachMenuOpen(false));
    expect(draws).toBe(before + 2);
  });
});

describe('AttachmentContextMenu', () => {
  it('disabled: shows its trigger and opens nothing', () => {
    render(
      <SheetProvider>
        <AttachmentContextMenu onSelectFiles={vi.fn()} disabled testID="modern-footer-attach-button">
          <Text>Attach</Text>
        </AttachmentContextMenu>
      </SheetProvider>,
    );
    // The disabled branch renders a plain Press without the action sheet, so the click has no menu
    // to open and the counter stays at 0.
    fireEvent.click(screen.getByTestId('modern-footer-attach-button'));
    expect(screen.queryByTestId('attach-options-camera')).toBeNull();
    expect(isAttachMenuOpen()).toBe(false);
  });

  it('counts as open while its sheet shows, and a source hands the pick to onSelectFiles', async () => {
    installMemoryFiles();
    const picker = createPickerStandIn();
    setPickerHost(picker);
    // The answer is set before the click, so it is ready when the files option asks for documents.
    // Its 8 bytes are where the expected size of 8 comes from.
    picker.answer('documents', { files: [{ name: 'plan.pdf', type: 'application/pdf', bytes: new Uint8Array(8) }] });
    const onSelectFiles = vi.fn();
    const onOpen = vi.fn();
    render(
      <SheetProvider>
        <AttachmentContextMenu onSelectFiles={onSelectFiles} onOpen={onOpen} testID="modern-footer-attach-button">
          <Text>Attach</Text>
        </AttachmentContextMenu>
      </SheetProvider>,
    );
    fireEvent.click(screen.getByTestId('modern-footer-attach-button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(isAttachMenuOpen()).toBe(true);
    // The lookup gives null for a missing element, so every() is true only if all three rows are
    // drawn. The recording is not listed because includeAudio defaults to false.
    expect(['attach-options-camera', 'attach-options-library', 'attach-options-files'].every((id) => screen.queryByTestId(id))).toBe(true);
    fireEvent.click(screen.getByTestId('attach-options-files'));
    // The option's press drops the picker's promise, so there is nothing to await and the test
    // polls until the callback has run.
    await vi.waitFor(() => expect(onSelectFiles).toHaveBeenCalledWith([expect.objectContaining({ name: 'plan.pdf', size: 8 })]));
    // Closing is waited for separately from the pick, with a longer limit than the default of one
    // second.
    await vi.waitFor(() => expect(isAttachMenuOpen()).toBe(false), { timeout: 2000 });
  });
});
