// @vitest-environment jsdom
// The attach sheet over the picker stand-in: a row closes the sheet and opens its picker after
// the sheet settles; what was picked reaches the composer's tray, else the chat's sender; a
// missing sender and a cancelled pick are told, not thrown; a row not offered takes no press.
// Photos and videos picked come back in the recent-media grid (files do not), ticked and sent
// together; a file the host no longer has leaves the grid and the store.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SheetProvider } from '../../sheets/index.ts';
import { createPickerStandIn, type PickerStandIn } from '../../../pickers/picker-stand-in.ts';
import { setPickerHost } from '../../../pickers/index.ts';
import { setPickFailureTracker, type PickOutcome } from './attach-assets.ts';
import { AttachSheet, setChatAttachmentSender } from './AttachSheet.tsx';
import { installMemoryFiles, type MemoryFiles } from '../../../pickers/test-support/memory-files.ts';
import { RECENT_MEDIA_KEY } from './recent-media.ts';

let pickers: PickerStandIn;
beforeEach(() => {
  pickers = createPickerStandIn();
  setPickerHost(pickers);
});
// Host, sender and tracker are installed through setters outside the component, so unmounting the
// sheet doesn't reset them.
afterEach(() => {
  setPickerHost();
  setChatAttachmentSender(null);
  setPickFailureTracker(null);
});

/**
 * Renders a visible sheet and returns its close spy. The props are spread last, so a test can
 * replace the defaults; one that passes its own `onClose` would leave the returned spy unused.
 */
function open(props: Partial<Parameters<typeof AttachSheet>[0]> = {}) {
  const onClose = vi.fn();
  render(
    <SheetProvider>
      <AttachSheet visible onClose={onClose} {...props} />
    </SheetProvider>,
  );
  return onClose;
}

/**
 * Two assets, of which the photos test expects only the first to reach the composer.
 */
const PHOTOS = { assets: [{ uri: 'attachments/picked/a/site.png', fileName: 'site.png', type: 'image/png' }, { uri: '' }] };

describe('the attach sheet', () => {
  it('closes, opens the photo library after the sheet settles and hands the picked photos to the composer', async () => {
    pickers.answer('library', PHOTOS);
    const onPicked = vi.fn();
    const onClose = open({ onPicked });
    fireEvent.click(screen.getByTestId('attach-sheet-photos'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Checked right after the click, with nothing awaited: the sheet has been told to close, but
    // the picker must not have been opened yet. That is why the picked photos are awaited below.
    expect(pickers.calls).toEqual([]);
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    expect(pickers.calls).toEqual([{ source: 'library', options: { mediaType: 'mixed', selectionLimit: 0 } }]);
    // The picked asset arrives in the composer's own form: `uri` becomes `url`, and the type
    // 'image/png' becomes the kind 'image'.
    expect(onPicked.mock.calls[0]![0]).toEqual([{ kind: 'image', url: 'attachments/picked/a/site.png', name: 'site.png' }]);
  });

  it('sends into the chat through the installed sender, and tells a missing sender as an outcome', async () => {
    const sent: unknown[] = [];
    setChatAttachmentSender((sources) => void sent.push(sources));
    pickers.answer('documents', PHOTOS);
    // Opened without `onPicked`, which is what sends the pick to the installed sender.
    open();
    fireEvent.click(screen.getByTestId('attach-sheet-files'));
    await waitFor(() => expect(sent).toHaveLength(1));

    setChatAttachmentSender(null);
    pickers.answer('documents', PHOTOS);
    const outcomes: PickOutcome[] = [];
    // The first sheet is still rendered, so the second gets its own test id; otherwise the query
    // for the files row could match both.
    open({ testID: 'second', onOutcome: (outcome) => void outcomes.push(outcome) });
    fireEvent.click(screen.getByTestId('second-files'));
    // Only kind and code are pinned, which leaves the outcome free to carry further fields.
    await waitFor(() => expect(outcomes).toEqual([expect.objectContaining({ kind: 'error', code: 'ChatAttachmentSenderNotSet' })]));
  });

  it('tracks a cancelled pick and hands nothing on; a row not offered takes no press', async () => {
    const tracked: Record<string, unknown>[] = [];
    setPickFailureTracker((fields) => void tracked.push(fields));
    const onPicked = vi.fn();
    // No answer is prepared for the picker in this test, and the pick then counts as cancelled.
    open({ onPicked, disabled: ['camera'], analytics: { screen: 'comment' } });
    // The disabled row is pressed first. The single 'library' call checked below shows that this
    // press opened nothing.
    fireEvent.click(screen.getByTestId('attach-sheet-camera'));
    fireEvent.click(screen.getByTestId('attach-sheet-photos'));
    // The screen comes from the `analytics` prop, while source and reason are added for the pick.
    await waitFor(() => expect(tracked).toEqual([{ screen: 'comment', pick_source: 'photos', reason: 'cancelled' }]));
    expect(pickers.calls.map((call) => call.source)).toEqual(['library']);
    expect(onPicked).not.toHaveBeenCalled();
  });
});

describe("the attach sheet's recent media", () => {
  let kv: Map<string, string>;
  let files: MemoryFiles;
  beforeEach(() => {
    kv = new Map();
    // Only the two methods needed for the list are provided, backed by `kv`, so a test can read or
    // plant the stored text directly.
    globalThis.keyValueStores = { instance: () => ({ getString: (key: string) => kv.get(key), set: (key: string, value: string) => void kv.set(key, value) }) } as never;
    files = installMemoryFiles();
    // jsdom has no object URLs, so both functions are stubbed for the thumbnails.
    URL.createObjectURL = vi.fn(() => 'blob:thumb');
    URL.revokeObjectURL = vi.fn();
  });
  // These globals would otherwise outlive the block and give other tests a store and a file host.
  afterEach(() => {
    delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
    delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
  });

  // Puts a few bytes under the path so that the host has the file; the content itself plays no
  // part in these tests.
  const keep = (path: string) => files.files.set(path, new Uint8Array([1, 2, 3]));
  // Runs one whole pick in a sheet of its own and waits for the hand-over before unmounting. The
  // unmount keeps test ids unique for the next sheet, while `kv` carries the recent list from one
  // pick to the next.
  const pickAndClose = async (row: string, picker: 'library' | 'documents', answer: object) => {
    pickers.answer(picker, answer);
    const onPicked = vi.fn();
    const view = render(
      <SheetProvider>
        <AttachSheet visible onClose={() => {}} onPicked={onPicked} />
      </SheetProvider>,
    );
    fireEvent.click(screen.getByTestId(`attach-sheet-${row}`));
    await waitFor(() => expect(onPicked).toHaveBeenCalled());
    view.unmount();
  };

  it('offers the photos and videos picked, newest first, and sends the ticked ones in tick order', async () => {
    // All four files exist, so the PDF's absence from the grid is due to its kind and not to a
    // missing file.
    for (const path of ['p/1/old.png', 'p/2/clip.mp4', 'p/3/new.jpg', 'p/4/notes.pdf']) keep(path);
    await pickAndClose('photos', 'library', { assets: [{ uri: 'p/1/old.png', fileName: 'old.png', type: 'image/png' }] });
    await pickAndClose('photos', 'library', {
      assets: [
        { uri: 'p/3/new.jpg', fileName: 'new.jpg', type: 'image/jpeg' },
        { uri: 'p/2/clip.mp4', fileName: 'clip.mp4', type: 'video/mp4' },
      ],
    });
    await pickAndClose('files', 'documents', { assets: [{ uri: 'p/4/notes.pdf', fileName: 'notes.pdf', type: 'application/pdf' }] });

    const onPicked = vi.fn();
    const onClose = open({ onPicked });
    const tiles = await screen.findAllByRole('checkbox');
    // The last pick leads, and within it the picked order stays: 'new.jpg' before 'clip.mp4', then
    // 'old.png' from the earlier pick.
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['new.jpg', 'clip.mp4', 'old.png']);
    // The send button appears only once something is ticked.
    expect(screen.queryByTestId('attach-sheet-recent-send')).toBeNull();
    fireEvent.click(tiles[2]!);
    fireEvent.click(tiles[0]!);
    expect(screen.getByTestId('attach-sheet-recent-send').textContent).toBe('Send 2 photos');
    fireEvent.click(tiles[2]!);
    expect(screen.getByTestId('attach-sheet-recent-send').textContent).toBe('Send 1 photo');
    // Ticking 'old.png' again puts it behind 'new.jpg'. If it kept its first place, the order sent
    // below would be old, new.
    fireEvent.click(tiles[2]!);
    fireEvent.click(screen.getByTestId('attach-sheet-recent-send'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Read without waiting, unlike the picks above: ticked media is handed over during the click
    // itself.
    expect(onPicked.mock.calls[0]![0].map((source: { name: string; kind: string }) => `${source.kind} ${source.name}`)).toEqual(['image new.jpg', 'image old.png']);
    // No picker was opened for them; what was sent is the newest again.
    expect(pickers.calls.map((call) => call.source)).toEqual(['library', 'library', 'documents']);
    // The two that were sent move to the front in the order sent, and 'clip.mp4', which wasn't,
    // drops behind them.
    expect(JSON.parse(kv.get(RECENT_MEDIA_KEY)!).map((source: { name: string }) => source.name)).toEqual(['new.jpg', 'old.png', 'clip.mp4']);
  });

  it('leaves out a file the host no longer has, and shows no grid with nothing recent', async () => {
    keep('p/1/kept.png');
    // Planted straight into the store, with a file kept only for the second entry.
    kv.set(
      RECENT_MEDIA_KEY,
      JSON.stringify([
        { kind: 'image', url: 'p/9/gone.png', name: 'gone.png' },
        { kind: 'image', url: 'p/1/kept.png', name: 'kept.png' },
      ]),
    );
    open();
    // Waits for the final list, as the grid fills some time after the sheet renders.
    await waitFor(() => expect(screen.getAllByRole('checkbox').map((tile) => tile.getAttribute('aria-label'))).toEqual(['kept.png']));
    // The missing file is dropped from the stored list too, not just from the grid.
    expect(JSON.parse(kv.get(RECENT_MEDIA_KEY)!).map((source: { name: string }) => source.name)).toEqual(['kept.png']);

    // Clears away the first sheet's output, so that the checks below see only the second one.
    document.body.innerHTML = '';
    // This text isn't valid JSON; it must count as nothing recent and not break the sheet.
    kv.set(RECENT_MEDIA_KEY, 'not a list');
    open({ testID: 'empty' });
    // An absence can't be awaited: the check would pass at once, before the grid had a chance to
    // appear. The short pause gives it that chance, and `act` applies any updates made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('empty-recent')).toBeNull();
    // Shows that the sheet itself did render, so the missing grid isn't just an empty page.
    expect(screen.getByTestId('empty-photos')).toBeTruthy();
  });
});
