// @vitest-environment jsdom
// The attach sheet over the picker stand-in: a row closes the sheet and opens its picker after
// the sheet settles; what was picked reaches the composer's tray, else the chat's sender; a
// missing sender and a cancelled pick are told, not thrown; a row not offered takes no press.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SheetProvider } from '../../sheets/index.ts';
import { createPickerStandIn, type PickerStandIn } from '../../../pickers/picker-stand-in.ts';
import { setPickerHost } from '../../../pickers/index.ts';
import { setPickFailureTracker, type PickOutcome } from './attach-assets.ts';
import { AttachSheet, setChatAttachmentSender } from './AttachSheet.tsx';

let pickers: PickerStandIn;
beforeEach(() => {
  pickers = createPickerStandIn();
  setPickerHost(pickers);
});
afterEach(() => {
  setPickerHost();
  setChatAttachmentSender(null);
  setPickFailureTracker(null);
});

function open(props: Partial<Parameters<typeof AttachSheet>[0]> = {}) {
  const onClose = vi.fn();
  render(
    <SheetProvider>
      <AttachSheet visible onClose={onClose} {...props} />
    </SheetProvider>,
  );
  return onClose;
}

const PHOTOS = { assets: [{ uri: 'attachments/picked/a/site.png', fileName: 'site.png', type: 'image/png' }, { uri: '' }] };

describe('the attach sheet', () => {
  it('closes, opens the photo library after the sheet settles and hands the picked photos to the composer', async () => {
    pickers.answer('library', PHOTOS);
    const onPicked = vi.fn();
    const onClose = open({ onPicked });
    fireEvent.click(screen.getByTestId('attach-sheet-photos'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pickers.calls).toEqual([]);
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    expect(pickers.calls).toEqual([{ source: 'library', options: { mediaType: 'mixed', selectionLimit: 0 } }]);
    expect(onPicked.mock.calls[0]![0]).toEqual([{ kind: 'image', url: 'attachments/picked/a/site.png', name: 'site.png' }]);
  });

  it('sends into the chat through the installed sender, and tells a missing sender as an outcome', async () => {
    const sent: unknown[] = [];
    setChatAttachmentSender((sources) => void sent.push(sources));
    pickers.answer('documents', PHOTOS);
    open();
    fireEvent.click(screen.getByTestId('attach-sheet-files'));
    await waitFor(() => expect(sent).toHaveLength(1));

    setChatAttachmentSender(null);
    pickers.answer('documents', PHOTOS);
    const outcomes: PickOutcome[] = [];
    open({ testID: 'second', onOutcome: (outcome) => void outcomes.push(outcome) });
    fireEvent.click(screen.getByTestId('second-files'));
    await waitFor(() => expect(outcomes).toEqual([expect.objectContaining({ kind: 'error', code: 'ChatAttachmentSenderNotSet' })]));
  });

  it('tracks a cancelled pick and hands nothing on; a row not offered takes no press', async () => {
    const tracked: Record<string, unknown>[] = [];
    setPickFailureTracker((fields) => void tracked.push(fields));
    const onPicked = vi.fn();
    open({ onPicked, disabled: ['camera'], analytics: { screen: 'comment' } });
    fireEvent.click(screen.getByTestId('attach-sheet-camera'));
    fireEvent.click(screen.getByTestId('attach-sheet-photos'));
    await waitFor(() => expect(tracked).toEqual([{ screen: 'comment', pick_source: 'photos', reason: 'cancelled' }]));
    expect(pickers.calls.map((call) => call.source)).toEqual(['library']);
    expect(onPicked).not.toHaveBeenCalled();
  });
});
