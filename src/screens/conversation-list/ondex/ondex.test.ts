// Ondex marks: only "v2" picks the second lock drawing, the frame's colours follow a coloured
// header first and the system's appearance otherwise, and in-network mail of an in-network
// account is never Ondex mail.
import { getOndexIconVariant, isOndexMessage, isOndexThreadMessage } from './ondex-tests.ts';
import { ONDEX_FRAME_COLOURS, ondexFrameColours } from './OndexLock.tsx';

/**
 * Backs the fake local storage below; each case fills it before asking for the variant.
 */
const store = new Map<string, string>();
// Only getItem is provided, and it answers null for a missing key, as the browser's storage does.
beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: (key: string) => store.get(key) ?? null };
});
afterAll(() => delete (globalThis as { localStorage?: unknown }).localStorage);

describe('the lock drawing', () => {
  it.each<[string | undefined, string]>([
    ['v2', 'v2'],
    ['V2', 'v1'],
    ['2', 'v1'],
    [undefined, 'v1'],
  ])('local storage %j draws %s', (stored, variant) => {
    // The map outlives each case: without this, the undefined case would still read the '2' stored
    // just before it.
    store.clear();
    if (stored !== undefined) store.set('ondex_icon_variant', stored);
    expect(getOndexIconVariant()).toBe(variant);
  });

  it.each<[boolean, string | null, unknown]>([
    [true, 'dark', ONDEX_FRAME_COLOURS.coloredHeader],
    [false, 'dark', ONDEX_FRAME_COLOURS.dark],
    [false, 'light', ONDEX_FRAME_COLOURS.light],
    [false, null, ONDEX_FRAME_COLOURS.light],
  ])('coloured header %s, appearance %s', (coloured, scheme, colours) => {
    // Compares by identity, so a copy with equal colours would fail.
    expect(ondexFrameColours(coloured, scheme)).toBe(colours);
  });
});

describe('Ondex mail', () => {
  // Sets both marks at once, so these cases don't tell which of them is enough.
  const inNetwork = { isLumivox: true, localType: 'ondex' };
  // The two booleans are the message result, then the thread result. They differ only with new
  // mail off, since the thread test ignores that switch.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['in-network mail, new mail on', { ...inNetwork, newMailEnabled: true }, true, true],
    ['in-network mail, new mail off', { ...inNetwork, newMailEnabled: false }, false, true],
    ['in-network mail of an in-network account', { ...inNetwork, accountIsLumivox: true, newMailEnabled: true }, false, false],
    ['plain mail', { newMailEnabled: true }, false, false],
  ])('%s', (_label, inputs, message, thread) => {
    expect(isOndexMessage(inputs)).toBe(message);
    expect(isOndexThreadMessage(inputs)).toBe(thread);
  });
});
