// The group screens on a page of their own for the Chromium checks: the crop screen over an
// in-page file store (photos drawn on a canvas), the new-group screen and the member picker
// over a small contacts client; `window.lab` picks the screen and reads what was written.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Chat2AddMembersScreen } from '../../../src/screens/chat-v2/groups/Chat2AddMembersScreen.tsx';
import { Chat2NewGroupScreen } from '../../../src/screens/chat-v2/groups/Chat2NewGroupScreen.tsx';
import { Chat2CropScreen } from '../../../src/screens/chat-v2/crop/Chat2CropScreen.tsx';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

/**
 * Shows one group screen at a time and records what it does to its surroundings. `lab.set`
 * replaces the module's `state` and tells the subscribed `Lab` component, which mounts the chosen
 * screen anew; the screen's navigation ends up in `calls`. `files` is shared by `lab.photo`, the
 * file functions given to the screens and `lab.decoded`, so a path from one works in the others.
 * The globals are set before the first render at the end, so a screen finds them when it mounts.
 */
const files = new Map<string, Uint8Array>();
(globalThis as { nativeFiles?: unknown }).nativeFiles = {
  // Keeps the array it is given without copying it; a second write to a path replaces the first.
  writeFile: async (path: string, data: Uint8Array) => void files.set(path, data),
  readFile: async (path: string) => {
    const bytes = files.get(path);
    // A wrong path rejects here by name instead of handing undefined on to the reader.
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  },
};

/**
 * `Lab` takes the first two entries by index as the picked members, so the order matters.
 */
const people = [
  { email: 'bea.moss@northwind.example', fn: 'Bea Moss' },
  { email: 'carl.nash@harbour.example', fn: 'Carl Nash' },
  { email: 'dora.ortiz@northwind.example', fn: 'Dora Ortiz' },
];
(globalThis as { contactsClient?: unknown }).contactsClient = {
  // An empty query answers everyone. Names are compared in lower case on both sides; addresses are
  // not lowered, so they have to be written in lower case above.
  autocomplete: async (_account: string, query: string) => people.filter((p) => !query || p.fn.toLowerCase().includes(query.toLowerCase()) || p.email.includes(query.toLowerCase())),
  getGroupsByMembers: async () => [],
};

type Screen = { name: 'crop'; sourceUri?: string } | { name: 'new-group' } | { name: 'add-members' };
let state: { screen: Screen; dark: boolean; key: number } = { screen: { name: 'crop' }, dark: false, key: 0 };
const subs = new Set<() => void>();
/**
 * Grows for as long as the page lives; `set` does not clear it, so readers take the last entry or
 * expect the whole list.
 */
const calls: unknown[] = [];
const navigation = {
  navigate: (name: string, params?: object) => void calls.push({ name, params }),
  goBack: () => void calls.push('back'),
  // A fixed answer: the new-group screen is on top of the home screen, whichever screen is shown.
  getState: () => ({ routes: [{ name: 'Chat2Home' }, { name: 'Chat2NewGroup' }], index: 1 }),
  reset: (next: unknown) => void calls.push({ reset: next }),
};

const lab = {
  calls,
  set(patch: Partial<typeof state>) {
    // Makes a new object, because `useSyncExternalStore` compares snapshots by identity and would
    // miss a change in place. `key` comes last, so a patch cannot set it, and it goes up even for
    // a patch of `dark` alone: the screen is mounted again and loses its own state.
    state = { ...state, ...patch, key: state.key + 1 };
    subs.forEach((listener) => listener());
  },
  /** A photo of w × h drawn on a canvas, kept as a PNG file; answers its path. */
  async photo(w: number, h: number): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#2F6FEB');
    gradient.addColorStop(1, '#F6D6A8');
    context.fillStyle = gradient;
    context.fillRect(0, 0, w, h);
    context.fillStyle = '#3F6E4E';
    context.beginPath();
    // A circle in the middle with a quarter of the shorter side as radius: 375 pixels for a photo
    // of 2000 × 1500.
    context.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
    context.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    // The path comes from the size alone, so drawing the same size again replaces the earlier
    // photo.
    const path = `photos/${w}x${h}.png`;
    files.set(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  },
  /** The size of a kept PNG, decoded. */
  async decoded(path: string): Promise<{ w: number; h: number; type: string }> {
    const bytes = files.get(path)!;
    // The size comes from the browser's own decoder, so a file that is not a readable image
    // rejects here.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    // A PNG file starts with one non-text byte and then the letters P, N and G; `slice(1, 4)`
    // takes bytes 1 to 3.
    const type = String.fromCharCode(...bytes.slice(1, 4));
    return { w: bitmap.width, h: bitmap.height, type };
  },
};
(globalThis as unknown as { lab: typeof lab }).lab = lab;

/**
 * Outside the component, so the screens get the same array on every render.
 */
const ACCOUNTS = [{ accountId: '1', email: 'me@northwind.example' }];

function Lab() {
  // Subscribing answers the function that unsubscribes. The snapshot stays the same object until
  // `set` replaces it, as the hook requires.
  const s = useSyncExternalStore(
    (listener) => (subs.add(listener), () => subs.delete(listener)),
    () => state,
  );
  const screen = s.screen;
  return (
    <ThemeContext.Provider value={themeContextValue('default', s.dark, false)}>
      <View style={{ flex: 1, minWidth: 0 }} key={s.key}>
        {screen.name === 'crop' ? <Chat2CropScreen navigation={navigation} params={{ sourceUri: screen.sourceUri, returnTo: 'Chat2NewGroup' }} /> : null}
        {screen.name === 'new-group' ? (
          <Chat2NewGroupScreen
            navigation={navigation}
            accounts={ACCOUNTS}
            params={{
              picked: [
                { email: people[0]!.email, name: people[0]!.fn },
                { email: people[1]!.email, name: people[1]!.fn },
              ],
            }}
          />
        ) : null}
        {screen.name === 'add-members' ? <Chat2AddMembersScreen navigation={navigation} accounts={ACCOUNTS} params={{ mode: 'pick', returnTo: 'Chat2NewGroup' }} /> : null}
      </View>
    </ThemeContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
