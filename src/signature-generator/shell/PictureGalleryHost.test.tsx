// @vitest-environment jsdom
// The picture sheet as the generator's picker, over the picker stand-in, a resizer writing
// files of set sizes and a key-value store in memory: each ask opens the sheet for its slot and
// answers the picture chosen (a shelf one as it is, a library or camera one made ready for the
// slot and remembered), null on Cancel or when the host goes; a pick that goes wrong keeps the
// sheet open with the user told why.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createPickerStandIn, type PickerStandIn } from '../../pickers/picker-stand-in.ts';
import { setImageResizer, setPickerHost } from '../../pickers/index.ts';
import { installMemoryFiles, type MemoryFiles } from '../../pickers/test-support/memory-files.ts';
import { readRememberedPictures, rememberPicture, setPhotoPickAlert } from '../pictures/index.ts';
import { PictureGalleryHost } from './PictureGalleryHost.tsx';
import { picturePicker } from './picture-port.ts';

const SAVED = 'data:image/png;base64,c2F2ZWQ=';
const ACCOUNT = 'acc-ada';

let pickers: PickerStandIn;
let memory: MemoryFiles;
let told: string[];
let unusable: string[];
/** Bytes the resizer writes per format; a format left out fails. */
let sizes: Partial<Record<'PNG' | 'JPEG', number>>;

const texts = new Map<string, string>();
beforeAll(() => {
  const store = { getString: (key: string) => texts.get(key), set: (key: string, value: string) => void texts.set(key, value), remove: (key: string) => void texts.delete(key) };
  globalThis.keyValueStores = { instance: () => store } as unknown as typeof globalThis.keyValueStores;
});
afterAll(() => {
  globalThis.keyValueStores = undefined;
});
beforeEach(() => {
  texts.clear();
  pickers = createPickerStandIn();
  setPickerHost(pickers);
  memory = installMemoryFiles();
  told = [];
  unusable = [];
  sizes = { PNG: 900, JPEG: 700 };
  setPhotoPickAlert((title) => void told.push(title));
  setImageResizer({
    async resize(_uri, _width, _height, _quality, format = 'JPEG') {
      const size = sizes[format];
      if (size === undefined) throw new Error('cannot encode');
      const path = `picked/out/${format.toLowerCase()}`;
      memory.files.set(path, new Uint8Array(size).fill(7));
      return { uri: `file://${path}`, name: 'out', size, width: 200, height: 100 };
    },
  });
  rememberPicture(ACCOUNT, SAVED);
});
afterEach(() => {
  setPickerHost();
  setImageResizer();
  setPhotoPickAlert();
});

function mount() {
  return render(<PictureGalleryHost accountId={ACCOUNT} emailAddress="ada@example.test" signatureHtml={null} alert={(title) => void unusable.push(title)} />);
}

/** Asks the installed picker for a picture of `slot` and waits for the sheet; the answer comes later. */
async function ask(slot: 'avatar' | 'logo' | 'banner'): Promise<{ answer: Promise<string | null> }> {
  const picker = picturePicker();
  expect(picker).toBeDefined();
  let answer!: Promise<string | null>;
  act(() => {
    answer = picker!(slot);
  });
  await screen.findByTestId('picture-gallery');
  return { answer };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const picked = (type: string) => ({ files: [{ name: `picture.${type}`, type: `image/${type}`, bytes: new Uint8Array([1, 2, 3]) }] });

describe('the picture sheet as the generator picker', () => {
  it('answers a remembered picture as it is and closes', async () => {
    mount();
    const { answer } = await ask('avatar');
    expect(screen.getByRole('heading', { name: 'Choose a photo' })).toBeTruthy();
    press('Use the recent picture');
    expect(await answer).toBe(SAVED);
    await waitFor(() => expect(screen.queryByTestId('picture-gallery')).toBeNull());
  });

  it.each<[string, 'avatar' | 'logo', 'library' | 'camera', string, string]>([
    ['a logo from the library as PNG', 'logo', 'library', 'Choose from library', 'data:image/png;base64,'],
    ['a photo from the camera as JPEG', 'avatar', 'camera', 'Take photo', 'data:image/jpeg;base64,'],
  ])('makes %s and remembers it first', async (_name, slot, source, action, prefix) => {
    mount();
    const { answer } = await ask(slot);
    pickers.answer(source, picked('png'));
    press(action);
    const uri = await answer;
    expect(uri?.startsWith(prefix)).toBe(true);
    expect(readRememberedPictures(ACCOUNT)).toEqual([uri, SAVED]);
    expect(pickers.calls.map((call) => call.source)).toEqual([source]);
  });

  it('keeps the sheet after a cancelled pick, a blocked camera and a picture too large, and answers null on Cancel', async () => {
    mount();
    const { answer } = await ask('logo');
    press('Choose from library');
    await waitFor(() => expect(pickers.calls).toHaveLength(1));

    pickers.permission = 'blocked';
    press('Take photo');
    await waitFor(() => expect(told).toEqual(['Permission for Camera was denied']));

    sizes = { PNG: 300_000, JPEG: 130_000 };
    pickers.answer('library', picked('png'));
    press('Choose from library');
    await waitFor(() => expect(unusable).toEqual(['This picture can’t be used']));

    expect(screen.getByTestId('picture-gallery')).toBeTruthy();
    fireEvent.click(screen.getByTestId('picture-gallery-action-cancel'));
    expect(await answer).toBeNull();
    expect(readRememberedPictures(ACCOUNT)).toEqual([SAVED]);
  });

  it('answers an ask replaced by another, or open when the host goes, with null and takes the picker away', async () => {
    const { unmount } = mount();
    const { answer: first } = await ask('avatar');
    const { answer: second } = await ask('banner');
    expect(await first).toBeNull();
    expect(screen.getByRole('heading', { name: 'Choose a banner' })).toBeTruthy();
    unmount();
    expect(await second).toBeNull();
    expect(picturePicker()).toBeUndefined();
  });
});
