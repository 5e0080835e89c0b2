// A page that mounts the picture sheet for the Chromium checks: `window.lab.open` shows it with
// shelves of pictures drawn here, its library and camera actions pick through the picker
// stand-in, and a picked picture is prepared with the page's own image resizer.
// `window.lab.prepare` draws a picture, keeps it and prepares it for a slot; `window.lab.openSelf`
// shows the profile's gallery body with its shelves gathered from the People stand-in given.
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { keepPickedBytes, setPickerHost } from '../../../src/pickers/index.ts';
import { createPickerStandIn } from '../../../src/pickers/picker-stand-in.ts';
import { installMemoryFiles } from '../../../src/pickers/test-support/memory-files.ts';
import {
  PictureGallery,
  SelfPictureGallery,
  configurePictureNetwork,
  rememberPicture,
  localImageToDataUri,
  pickPhoto,
  setPhotoPickAlert,
  usePhotoPickFeedback,
  type GalleryAction,
  type GalleryItem,
  type PhotoSource,
  type PictureGalleryProps,
} from '../../../src/signature-generator/pictures/index.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

// Import statements run before any statement of this module, so the gallery and picker modules
// have already been evaluated when the in-memory files, the store and the picker host are put in
// place here. None of them is used until a `lab` method is called.
installMemoryFiles();
// The page's key-value store, in memory.
const texts = new Map<string, string>();
/**
 * The `void` operators matter for shape only: `Map.set` would return the map and `Map.delete` a
 * boolean, while here both return undefined.
 */
const store = { getString: (key: string) => texts.get(key), set: (key: string, value: string) => void texts.set(key, value), remove: (key: string) => void texts.delete(key) };
// Each call to `instance` gets the same store whatever arguments it is given, so `lab.remembered`
// can read from `texts` exactly what the gallery wrote.
globalThis.keyValueStores = { instance: () => store } as unknown as typeof globalThis.keyValueStores;
const picker = createPickerStandIn();
setPickerHost(picker);
/**
 * The array is handed out as `lab.events`, so it is emptied in place with `length = 0` and never
 * replaced. A new array would leave the tests reading the old one.
 */
const events: string[] = [];
// An alert is recorded instead of shown, as title, message and button labels; no button's handler
// is ever called from here. A missing message or button list leaves its field empty.
setPhotoPickAlert((title, message, buttons) => void events.push(`alert ${title} | ${message ?? ''} | ${(buttons ?? []).map((b) => b.text).join(',')}`));

/** A picture drawn on a canvas: a colour field, or noise that compresses badly; transparent corners with `alpha`. */
function draw(width: number, height: number, { colour = '#3366cc', noise = false, alpha = false } = {}): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  if (noise) {
    const image = context.createImageData(width, height);
    // Every fourth byte is alpha and stays at 255, so noise is opaque. The others fall between 0
    // and 255, because `Math.random() * 256` stays below 256 and `| 0` drops the fraction. The
    // `alpha` and `colour` options have no effect on this branch.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i % 4 === 3 ? 255 : Math.random() * 256) | 0;
    context.putImageData(image, 0, 0);
  } else {
    context.fillStyle = colour;
    // Only the middle half is filled. At 200 by 100 the field starts at (50, 25) and measures 100
    // by 50, so the corner pixel that `prepare` samples stays transparent.
    if (alpha) context.fillRect(width / 4, height / 4, width / 2, height / 2);
    else context.fillRect(0, 0, width, height);
  }
  return canvas;
}

const pngBytes = (canvas: HTMLCanvasElement) => new Promise<Uint8Array>((resolve) => canvas.toBlob((blob) => void blob!.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer))), 'image/png'));

const ITEMS: GalleryItem[] = [
  ['account', '#2f6fdb'],
  ['profile', '#d9822b'],
  ['signature', '#1f9d55'],
  ['signature', '#8e44ad'],
  ['used', '#c0392b'],
  ['used', '#16a085'],
  ['used', '#7f8c8d'],
].map(([kind, colour], index) => {
  const source = draw(96, 96, { colour }).toDataURL('image/png');
  // The index runs over the whole list, not within a kind, so the three used pictures are
  // `used:4`, `used:5` and `used:6`. Keys stay unique and do not shift when a picture is removed.
  return { kind: kind as GalleryItem['kind'], source, key: `${kind}:${index}` };
});

function Sheet({ slot, dark, empty }: { slot: string; dark: boolean; empty: boolean }) {
  const [visible, setVisible] = useState(true);
  const [items, setItems] = useState<GalleryItem[] | null>(empty ? [] : ITEMS);
  const tell = usePhotoPickFeedback();
  const pick = useCallback(
    async (source: PhotoSource) => {
      // The status is logged before `tell` runs, so a refused camera yields `camera denied` first
      // and its alert second. Any outcome other than `picked` stops there and leaves the sheet
      // open.
      const outcome = await pickPhoto(source);
      events.push(`${source} ${outcome.status}`);
      tell(outcome);
      if (outcome.status !== 'picked') return;
      const uri = await localImageToDataUri(outcome.uri, slot);
      // The cut at the first semicolon keeps only the type, so `data:image/jpeg;base64,...` is
      // logged as `data:image/jpeg`.
      events.push(`prepared ${uri ? uri.slice(0, uri.indexOf(';')) : 'none'}`);
      setVisible(false);
    },
    [slot, tell],
  );
  const extraActions: GalleryAction[] = [
    { id: 'camera', label: 'Take photo', onPress: () => void pick('camera') },
    { id: 'remove-photo', label: 'Remove photo', destructive: true, onPress: () => events.push('remove photo') },
  ];
  const props: PictureGalleryProps = {
    visible,
    slot,
    items,
    onPick: (item) => {
      events.push(`pick ${item.key}`);
      setVisible(false);
    },
    onRemove: (item) => {
      events.push(`remove ${item.key}`);
      // The list may be null by its type, and null is passed through unchanged. Removal leaves the
      // sheet visible, unlike a pick or a cancel.
      setItems((list) => list && list.filter((entry) => entry.key !== item.key));
    },
    onPickFromLibrary: () => void pick('library'),
    extraActions,
    onCancel: () => {
      events.push('cancel');
      setVisible(false);
    },
  };
  return (
    <ThemeContext.Provider value={themeContextValue('default', dark, true)}>
      <main
        style={{ padding: 24, fontFamily: 'sans-serif', minHeight: '100vh', width: '100%', boxSizing: 'border-box', background: dark ? '#121316' : '#f5f6f8', color: dark ? '#f2f3f5' : '#1a1d23' }}
      >
        <h1 style={{ fontSize: 18 }}>Signature photo</h1>
        <button type="button" data-testid="reopen" onClick={() => setVisible(true)}>
          Change photo
        </button>
      </main>
      <PictureGallery {...props} />
    </ThemeContext.Provider>
  );
}

const root = createRoot(document.getElementById('root')!);

Object.assign(globalThis, {
  lab: {
    events,
    picker,
    open({ slot = 'avatar', dark = false, empty = false }: { slot?: string; dark?: boolean; empty?: boolean } = {}) {
      events.length = 0;
      // The time in the key makes React mount a fresh `Sheet` on a later call even with equal
      // options. With a stable key the old state would survive, so a sheet closed by a pick would
      // stay closed and removed pictures would stay gone.
      root.render(<Sheet key={`${slot}-${dark}-${empty}-${Date.now()}`} slot={slot} dark={dark} empty={empty} />);
    },
    /** The profile's gallery for an account whose engine answers `provider`, the People API at `peopleBase`. */
    openSelf({ peopleBase, provider, remembered = [] }: { peopleBase: string; provider: string; remembered?: string[] }) {
      events.length = 0;
      configurePictureNetwork({ peopleBase, testBuild: true });
      globalThis.universe = { requestAccountCredentials: async (accountEmail: string) => ({ token: 'good-token', provider, accountEmail }) };
      // The sources are remembered from last to first, which makes the first one given the most
      // recently remembered. The copy is needed because `reverse` changes its array in place.
      for (const source of [...remembered].reverse()) rememberPicture('acc-ann', source);
      root.render(
        <main style={{ width: '100%', maxWidth: 560, margin: '0 auto' }}>
          <SelfPictureGallery
            emailAddress="ann@example.test"
            accountId="acc-ann"
            profileAvatar={null}
            signatureHtml={null}
            onPick={(item) => void events.push(`pick ${item.kind} ${item.source}`)}
            onPickFromLibrary={() => void events.push('library')}
            onCancel={() => void events.push('cancel')}
          />
        </main>,
      );
    },
    remembered: () => JSON.parse(texts.get('pictureGallery.used.v1.acc-ann') ?? '[]') as string[],
    /** Queues a drawn picture as the library's next answer. */
    async queueLibraryPicture(width: number, height: number, noise: boolean) {
      // Drawing and encoding finish before the answer is queued, so callers must await this before
      // they trigger the library action.
      picker.answer('library', { files: [{ name: 'picked.png', type: 'image/png', bytes: await pngBytes(draw(width, height, { noise })) }] });
    },
    /** Draws, keeps and prepares a picture for `slot`: the data URI's type, decoded size and picture size. */
    async prepare(slot: string, width: number, height: number, options: { noise?: boolean; alpha?: boolean }) {
      const kept = await keepPickedBytes(await pngBytes(draw(width, height, options)), 'drawn.png', 'image/png');
      const uri = await localImageToDataUri(kept.localAddress, slot);
      if (!uri) return null;
      const image = new Image();
      image.src = uri;
      // The image's width and height are 0 until it has loaded, so decoding must finish before the
      // canvas below is sized from them.
      await image.decode();
      const canvas = draw(image.width, image.height, { colour: 'transparent' });
      const context = canvas.getContext('2d')!;
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0);
      // The fourth byte of the top left pixel is its alpha: 0 where transparency survived, 255
      // where the picture is opaque, as a JPEG always is.
      const corner = context.getImageData(0, 0, 1, 1).data[3];
      const base64 = uri.slice(uri.indexOf(',') + 1);
      // Four base64 characters carry three bytes, so 163,840 characters count as 122,880. Padding
      // is counted too, which can put the figure up to two bytes above the true size, never below
      // it.
      return { type: uri.slice(5, uri.indexOf(';')), bytes: (base64.length * 3) / 4, width: image.width, height: image.height, cornerAlpha: corner };
    },
  },
});
