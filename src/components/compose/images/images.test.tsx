// @vitest-environment jsdom
// What must hold of the image variants and the size question:
// - every attachment stands once in each of the three lists, in order; only resizable pictures
//   get variants, which carry the attachment's id; a variant that cannot be made (or is not
//   smaller) is replaced by the attachment, so totals never count a missing file;
// - the dialog offers a variant only when it saves enough, actual size passes no list, and
//   cancel or a dismissal calls onClose.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SheetProvider } from '../../sheets/SheetProvider.tsx';
import { setImageResizer, type ImageResizer } from '../../../pickers/index.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { installMemoryFiles } from '../../../pickers/test-support/memory-files.ts';
import { setPlatformPresentation } from '../../../platform/platform.ts';
import { getDesktopPreviewUri, saveFileToTemp } from './desktop-files.ts';
import { ImageCompressionDialog } from './ImageCompressionDialog.tsx';
import { createEmptyResizedImageState, hasLargeImageFiles, mergeResizedImagesWithFiles, shouldOfferVariant, type ResizedImageState } from './resize-bookkeeping.ts';
import { calculateResizedImageValues } from './variants.ts';

/**
 * The size stands in both places the bookkeeping looks. Without an `id` the key is left out
 * altogether, and such a file is passed over when variants are merged.
 */
const file = (name: string, type: string, size: number, id?: string): PickedFile & { relId?: string } => ({
  localAddress: `attachments/picked/${name}/${name}`,
  uri: `attachments/picked/${name}/${name}`,
  name,
  type,
  size,
  blobMeta: { size },
  ...(id ? { id } : {}),
});

/** Variants of `box / 1280` of the source size; sources named in `broken` cannot be read. */
function proportionalResizer(sizes: Map<string, number>, broken: string[] = []) {
  // Each request is noted as address and box before it can fail, so a test can check both the
  // order and the number of resizes.
  const calls: string[] = [];
  const resizer: ImageResizer = {
    async resize(uri, maxWidth) {
      calls.push(`${uri}@${maxWidth}`);
      // `getResizedImageData` catches this and answers undefined, which is the case the fallback
      // to the attachment covers.
      if (broken.some((name) => uri.includes(name))) throw new Error('decode');
      // A source of 4,000,000 bytes gives 4,000,000 * 0.5 * 0.5 = 1,000,000 at 640 and 4,000,000 *
      // 1 * 0.5 = 2,000,000 at 1280.
      const size = Math.round((sizes.get(uri) ?? 0) * (maxWidth / 1280) * 0.5);
      return { uri: `${uri}.${maxWidth}.jpg`, name: 'x.jpg', size, width: maxWidth, height: maxWidth };
    },
  };
  return { resizer, calls };
}

// The resizer and the shell flag are set outside the components and would carry over into the next
// test.
afterEach(() => {
  setImageResizer();
  setPlatformPresentation({ desktopShell: false });
});

describe('calculateResizedImageValues', () => {
  it('makes the 640 and then the 1280 variant of each picture, leaves other files as they are, and totals all three lists', async () => {
    // These records have no `file` blob, so the variants go through the installed resizer and not
    // through the canvas of the web form.
    const photo = file('photo.png', 'image/png', 4_000_000, 'a1');
    const anim = file('anim.gif', 'image/gif', 900_000, 'a2');
    const doc = file('doc.pdf', 'application/pdf', 100_000, 'a3');
    const { resizer, calls } = proportionalResizer(new Map([[photo.localAddress, photo.size]]));
    setImageResizer(resizer);
    const state = await calculateResizedImageValues([photo, anim, doc]);
    // Two calls for three files: the GIF and the PDF never reach the resizer. The order holds
    // because the variants are awaited one after the other.
    expect(calls).toEqual([`${photo.localAddress}@640`, `${photo.localAddress}@1280`]);
    // The picture's extension changes with its new type; the other two names stay.
    expect(state.small.map((entry) => entry.name)).toEqual(['photo.jpg', 'anim.gif', 'doc.pdf']);
    expect(state.small[0]).toMatchObject({ id: 'a1', type: 'image/jpeg', size: 1_000_000 });
    expect(state.medium[0]).toMatchObject({ id: 'a1', size: 2_000_000 });
    expect(state.default).toEqual([photo, anim, doc]);
    // The very same object, not a copy, stands in the list for a file without variants.
    expect(state.medium[1]).toBe(anim);
    // The GIF and the PDF add 1,000,000 to each total: 4,000,000, 1,000,000 and 2,000,000 for the
    // picture make 5,000,000, 2,000,000 and 3,000,000.
    expect([state.totalBytes, state.smallTotalBytes, state.mediumTotalBytes]).toEqual([5_000_000, 2_000_000, 3_000_000]);
    // The texts count 1,048,576 bytes to the MB: 5,000,000 is 4.77, 2,000,000 is 1.91 and
    // 3,000,000 is 2.86, each rounded to one decimal.
    expect([state.total, state.smallTotal, state.mediumTotal]).toEqual(['4.8 MB', '1.9 MB', '2.9 MB']);
  });

  it('puts the attachment itself where a variant cannot be made', async () => {
    const photo = file('broken.jpg', 'image/jpeg', 2_000_000, 'b1');
    // The size map can be empty, since the resizer throws before it looks a size up.
    setImageResizer(proportionalResizer(new Map(), ['broken']).resizer);
    const state = await calculateResizedImageValues([photo]);
    expect(state.small).toEqual([photo]);
    expect(state.medium).toEqual([photo]);
    // The total counts the attachment that stood in, not zero for the variant that failed.
    expect(state.smallTotalBytes).toBe(2_000_000);
  });

  it('answers the empty state for no files', async () => {
    await expect(calculateResizedImageValues(undefined)).resolves.toEqual(createEmptyResizedImageState());
  });
});

describe('the resize bookkeeping', () => {
  // The limit for 1000 bytes is 900 and the comparison is strict, so 900 is refused and 899
  // passes. Zero means there is no variant to offer, however much it would seem to save.
  it.each([
    [900, 1000, false],
    [899, 1000, true],
    [0, 1000, false],
  ])('a variant of %i bytes against %i is offered: %s', (variant, total, offered) => {
    expect(shouldOfferVariant(variant, total)).toBe(offered);
  });

  it('asks about large pictures only', () => {
    // Neither picture reaches 1,048,576 bytes alone; their sum of 1,200,000 does.
    expect(hasLargeImageFiles([file('a.jpg', 'image/jpeg', 600_000), file('b.jpg', 'image/jpeg', 600_000)])).toBe(true);
    // The PDF is filtered out before summing, which leaves 600,000 bytes, below the limit.
    expect(hasLargeImageFiles([file('a.jpg', 'image/jpeg', 600_000), file('big.pdf', 'application/pdf', 9_000_000)])).toBe(false);
    expect(hasLargeImageFiles(undefined)).toBe(false);
  });

  it('puts variants in their attachments places and reports replaced draft attachments', () => {
    // Three cases in one list: a picture already on the draft (`relId`), one known by `id` alone,
    // and a file without an `id` that nothing can match.
    const onDraft = { ...file('a.jpg', 'image/jpeg', 10, 'x'), relId: 'r1' };
    const local = file('b.jpg', 'image/jpeg', 10, 'y');
    const other = file('c.pdf', 'application/pdf', 10);
    const variants = [
      { ...file('a.small.jpg', 'image/jpeg', 2), id: 'x' },
      { ...file('b.small.jpg', 'image/jpeg', 2), id: 'y' },
    ];
    const replaced = vi.fn();
    expect(mergeResizedImagesWithFiles([onDraft, local, other], variants, replaced)).toEqual([variants[0], variants[1], other]);
    // The second picture is replaced as well but not reported, because without a `relId` there is
    // nothing to take off the draft.
    expect(replaced.mock.calls).toEqual([[onDraft, 'r1']]);
  });
});

describe('desktop copies outside the desktop shell', () => {
  it('keep the data in memory with the fallback name and type, touching no files', async () => {
    const memory = installMemoryFiles();
    // The blob has neither name nor type and the options give none, so both fallbacks apply.
    const record = await saveFileToTemp(new Blob([new Uint8Array(6)]), { lx_metadata: { lxType: 1, duration: 800 } });
    expect(record).toMatchObject({ name: 'Unnamed File', type: 'application/octet-stream', size: 6, blobMeta: { size: 6 }, lx_metadata: { lxType: 1, duration: 800 } });
    expect(record.localAddress).toMatch(/^blob:/);
    expect(record.file).toBeInstanceOf(File);
    expect(memory.files.size).toBe(0);
    // Outside the shell the fallback is answered before the record is looked at.
    await expect(getDesktopPreviewUri(record, 'fallback:x')).resolves.toBe('fallback:x');
  });

  it('preview from a record blob address in the shell without reading the file', async () => {
    setPlatformPresentation({ desktopShell: true });
    // The record also has a file address; `blobUri` is checked first and wins over it.
    await expect(getDesktopPreviewUri({ blobUri: 'blob:kept', localAddress: 'file:///tmp/a.png' }, 'fallback:x')).resolves.toBe('blob:kept');
  });
});

const resized = (patch: Partial<ResizedImageState>): ResizedImageState => ({ ...createEmptyResizedImageState(), ...patch });

describe('ImageCompressionDialog', () => {
  // The dialog is visible from its first render, so its effect opens the menu on mount. It renders
  // null itself; the rows the tests look for come from the menu.
  function show(state: ResizedImageState) {
    const onClose = vi.fn();
    const onSelectCompression = vi.fn();
    const view = render(
      <SheetProvider>
        <ImageCompressionDialog visible resizedImage={state} onClose={onClose} onSelectCompression={onSelectCompression} />
      </SheetProvider>,
    );
    return { onClose, onSelectCompression, view };
  }

  it('offers small, medium and actual size with their totals and the size in its message', () => {
    const small = [file('s.jpg', 'image/jpeg', 100)];
    const medium = [file('m.jpg', 'image/jpeg', 400)];
    const { onSelectCompression, onClose } = show(
      resized({ small, medium, totalBytes: 1000, smallTotalBytes: 100, mediumTotalBytes: 400, total: '1000 B', smallTotal: '100 B', mediumTotal: '400 B' }),
    );
    expect(screen.getByTestId('resize-image-small').textContent).toContain('Small 100 B');
    expect(screen.getByTestId('resize-image-medium').textContent).toContain('Medium 400 B');
    expect(screen.getByTestId('resize-image-large').textContent).toContain('Actual Size 1000 B');
    expect(screen.getByText('This message is 1000 B. You can reduce its size by scaling the images.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('resize-image-medium'));
    expect(onSelectCompression).toHaveBeenCalledWith(medium);
    // Choosing a row marks the question as answered, so the menu's closing is not taken for a
    // dismissal.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('without a variant worth offering shows actual size and cancel, and passes no list', () => {
    // 950 and 990 both miss the limit of 900, although each is smaller than the total.
    const { onSelectCompression } = show(resized({ totalBytes: 1000, smallTotalBytes: 950, mediumTotalBytes: 990, total: '1000 B' }));
    expect(screen.queryByTestId('resize-image-small')).toBeNull();
    expect(screen.queryByTestId('resize-image-medium')).toBeNull();
    fireEvent.click(screen.getByTestId('resize-image-large'));
    // Undefined is the answer for the actual size; the caller keeps its own list.
    expect(onSelectCompression).toHaveBeenCalledWith(undefined);
  });

  it('calls onClose on cancel', async () => {
    const { onClose, onSelectCompression } = show(resized({ totalBytes: 1000, total: '1000 B' }));
    fireEvent.click(screen.getByTestId('image-compression-menu-cancel'));
    // `onClose` is tied to the menu's closing and not to the click, so the test waits before it
    // checks, inside `act` so that React applies the updates made meanwhile.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelectCompression).not.toHaveBeenCalled();
  });
});
