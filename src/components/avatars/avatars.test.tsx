// @vitest-environment jsdom
// Avatars:
// - getColor's hash wraps in 32 bits and takes the most negative value whole; the Kestrio edition shifts by 5;
// - the contact's picture wins, looked up once per address and epoch, a miss remembered;
// - CachedImage hands the image one source for equal records, and a new one when a field changes;
// - ChatAvatar's sizes; the presence dot's colours; the intelligent counter's fill;
// - ChatAvatar draws a picture kept as a host file from a blob address, web, data and page
//   addresses as given, and the monogram for a file that cannot be read; two places showing one
//   file share one address, read once, let go only a while after the last leaves;
// - a monogram's initials read at 4.5:1 on every stop of its gradient, for every gradient.
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { AVATAR_GRADIENT_PAIRS, avatarGradientFor, MONOGRAM_STOPS } from '../../contacts-bridge/index.ts';
import { installMemoryFiles } from '../../pickers/test-support/memory-files.ts';
import { contrastRatio, formatHex, parseColor } from '../../theme/contrast.ts';
import {
  AVATAR_COLORS,
  avatarColorIndex,
  ChatAvatar,
  getColor,
  IntellignetCounter,
  makeChatPalette,
  normaliseImageSource,
  PresenceDot,
  resolveAvatarImage,
  sourceSignature,
  useShownPhoto,
} from './index.ts';
import { PHOTO_RELEASE_MS } from './useShownPhoto.ts';

// The edition flag lives on the global object and is read at call time, so one left set would
// shift the colours in later tests.
afterEach(() => {
  cleanup();
  delete (globalThis as { isKestrioApp?: boolean }).isKestrioApp;
});

/** Its h × 31 + c hash wraps to exactly -2^31 (72, 91, 69, 90, 71, 95 in base 31). */
const MOST_NEGATIVE_NAME = 'H[EZG_';

// The edition is passed explicitly here, so these rows do not depend on the global flag. 'A' is
// code 65: 65 mod 18 is 11, and 70 mod 18 is 16. 'abc' hashes to 96354, a multiple of 18, hence 0.
// The most negative hash becomes 2147483648, which leaves 2, or 7 with the shift.
describe('getColor', () => {
  const negative = MOST_NEGATIVE_NAME;
  it.each([
    ['', false, 0],
    [undefined, false, 0],
    ['', true, 5],
    ['A', false, 11],
    ['A', true, 16],
    ['abc', false, 0],
    [negative, false, 2],
    [negative, true, 7],
  ])('%j (Kestrio %s) takes colour %i', (name, kestrio, index) => {
    expect(avatarColorIndex(name, kestrio)).toBe(index);
  });

  // Leaves the second argument out, so the default parameter reads the flag anew on each call: 'A'
  // moves from entry 11 to entry 16 as soon as the flag is set.
  it('follows the edition flag on the global object', () => {
    expect(getColor('A')).toBe('#00b99a');
    (globalThis as { isKestrioApp?: boolean }).isKestrioApp = true;
    expect(getColor('A')).toBe('#3C78C8');
    expect(getColor('')).toBe(AVATAR_COLORS[5]);
  });
});

describe('resolveAvatarImage', () => {
  it('asks the contacts once per address and epoch, remembering a miss', () => {
    // Knows one address only, so the same spy serves for hits and misses, and its call count tells
    // a remembered answer from a new question.
    const lookup = vi.fn((address: string) => (address === 'ann@x.test' ? 'ann.png' : undefined));
    const cache = {};
    expect(resolveAvatarImage({ avatar: 'x.png', authorAddress: 'ann@x.test', cache, lookup })).toBe('ann.png');
    expect(resolveAvatarImage({ avatar: 'x.png', authorAddress: 'ann@x.test', cache, lookup })).toBe('ann.png');
    expect(lookup).toHaveBeenCalledTimes(1);
    // The cache object is the same as before; the changed epoch alone causes the second lookup.
    expect(resolveAvatarImage({ avatar: 'x.png', authorAddress: 'ann@x.test', cache, lookup, epoch: 1 })).toBe('ann.png');
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(resolveAvatarImage({ avatar: 'x.png', authorAddress: 'bo@x.test', cache, lookup })).toBe('x.png');
    // Without an avatar to fall back on, the miss comes out as undefined. The count stays at 3
    // across both calls for this address, which shows that the miss itself was remembered.
    expect(resolveAvatarImage({ authorAddress: 'bo@x.test', cache, lookup })).toBeUndefined();
    expect(lookup).toHaveBeenCalledTimes(3);
    // A fresh cache rules out a remembered answer, so the unchanged count must come from the skip
    // flag here and from the empty address in the next call.
    expect(resolveAvatarImage({ avatar: 'x.png', authorAddress: 'ann@x.test', cache: {}, lookup, skipContactLookup: true })).toBe('x.png');
    expect(resolveAvatarImage({ avatar: 'x.png', authorAddress: '', cache: {}, lookup })).toBe('x.png');
    expect(lookup).toHaveBeenCalledTimes(3);
  });
});

describe('CachedImage sources', () => {
  it('keeps one source for equal records and makes a new one when a header changes', () => {
    // The extra field is not part of the record type, hence the cast. It is left out of the copied
    // source and of the signature, so the next record still counts as equal.
    const first = normaliseImageSource(null, { uri: 'a.png', headers: { A: '1' }, cache: 'force', extra: 1 } as never);
    const equal = normaliseImageSource(first, { uri: 'a.png', headers: { A: '1' }, cache: 'force' });
    // Compares by identity. The two records are separate objects, so the match comes from their
    // equal signatures and not from the shortcut for the same object.
    expect(equal.source).toBe(first.source);
    expect(first.source).toEqual({ uri: 'a.png', headers: { A: '1' }, cache: 'force', priority: undefined });
    // Headers enter the signature as JSON, so one changed header value is enough to build a new
    // source.
    const changed = normaliseImageSource(equal, { uri: 'a.png', headers: { A: '2' }, cache: 'force' });
    expect(changed.source).not.toBe(first.source);
  });

  // A record signs as uri, cache, priority and headers joined by bars, with missing fields left
  // empty: 'u', '', 'high', '' gives 'u||high|'. A bare string is not a record and signs as
  // 'misc'.
  it.each([
    [undefined, 'nil'],
    [7, 'num:7'],
    ['x', 'misc'],
    [{ uri: 'u', priority: 'high' }, 'u||high|'],
  ])('signs %j as %j', (source, signature) => {
    expect(sourceSignature(source)).toBe(signature);
  });
});

describe('ChatAvatar and PresenceDot', () => {
  const palette = makeChatPalette(false);
  const style = (element: Element | null) => (element ? getComputedStyle(element) : undefined);

  // Size 40 gives 15.2, 11.2 and 1.98, rounded to 15, 11 and 2. Size 20 gives a font of 7.6,
  // rounded to 8; its dot would be 6 but is held at the minimum of 10, whose border is 1.8,
  // rounded to 2.
  it.each([
    [40, '15px', '11px', '2px'],
    [20, '8px', '10px', '2px'],
  ])('at size %i: monogram %s, dot %s with border %s', (size, font, dot, border) => {
    const { getByTestId, getByText } = render(<ChatAvatar id="p1" name="Ada Lovelace" size={size} presence={{ kind: 'status', status: 'online' }} palette={palette} />);
    expect((getByText('AL') as HTMLElement).style.fontSize).toBe(font);
    const node = getByTestId('chat2-presence-online') as HTMLElement;
    expect(node.style.width).toBe(dot);
    expect(node.style.borderTopWidth).toBe(border);
  });

  it('shows no dot without a palette, nothing for an unknown presence, and the status colours', () => {
    // A presence is given but no palette, and the avatar needs both before it wraps the picture
    // with a dot.
    const { queryByTestId } = render(<ChatAvatar id="p1" name="Ada" size={40} presence={{ kind: 'status', status: 'online' }} />);
    expect(queryByTestId('chat2-presence-online')).toBeNull();
    const dnd = render(<PresenceDot palette={palette} indicator={{ kind: 'status', status: 'dnd' }} size={10} testID="dot" />);
    expect(style(dnd.getByTestId('dot-dnd'))?.backgroundColor).toBe('rgb(255, 59, 48)');
    // 'custom' has no case of its own in the fill switch, so this row covers the default branch,
    // the accent.
    const custom = render(<PresenceDot palette={palette} indicator={{ kind: 'status', status: 'custom', customText: 'x' }} size={10} testID="c" />);
    expect(style(custom.getByTestId('c-custom'))?.backgroundColor).toBe('rgb(47, 111, 235)');
    // The component returns null, so not even an empty wrapper may remain in the container.
    expect(render(<PresenceDot palette={palette} indicator={{ kind: 'unknown' }} size={10} testID="u" />).container.innerHTML).toBe('');
  });

  it('fills the counter with the accent without a colour, and draws no star in the Kestrio edition', () => {
    const plain = render(<IntellignetCounter testID="counter" />);
    expect(plain.getByTestId('counter').querySelector('[data-glyph="star-2"]')).not.toBeNull();
    // Set only after the first render, so the two renders in this test cover both editions. The
    // afterEach at the top removes the flag.
    (globalThis as { isKestrioApp?: boolean }).isKestrioApp = true;
    const kestrio = render(<IntellignetCounter testID="k" color="#123456" />);
    expect(kestrio.getByTestId('k').querySelector('[data-glyph]')).toBeNull();
    expect(style(kestrio.getByTestId('k'))?.backgroundColor).toBe('rgb(18, 52, 86)');
  });
});

describe("ChatAvatar's picture", () => {
  const KEPT = 'documents/content/contact_photos/dana.jpg';
  // Installed anew before each case, so a case starts with this one kept file and nothing added by
  // another.
  beforeEach(() => void installMemoryFiles().files.set(KEPT, new Uint8Array([0xff, 0xd8, 0xff])));
  afterEach(() => {
    delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
  });

  /** The address the avatar's image is drawn from, or 'monogram' once it settles on initials. */
  async function drawnFrom(avatarUrl: string | null): Promise<string> {
    const { container } = render(<ChatAvatar id="p1" name="Dana Lane" avatarUrl={avatarUrl} size={40} />);
    // A kept file is read first; give it the time to answer before taking the monogram as final.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Retries while the callback throws, which happens as long as neither the image nor the
    // monogram is in the tree. The image is looked for first, so a monogram is reported only when
    // no image is present.
    return waitFor(() => {
      const image = container.querySelector('[data-testid="chat2-avatar-image"] img');
      // Reads the attribute as written. The src property would resolve the page's own path against
      // the document's address and no longer match '/assets/dana.png'.
      if (image) return image.getAttribute('src')!;
      expect(container.querySelector('[data-testid="chat2-avatar-monogram"]')).not.toBeNull();
      return 'monogram';
    });
  }

  // Kept files are matched by prefix only, since the rest of a blob address is generated. The
  // other patterns are anchored at both ends, so an address that was altered on the way fails.
  it.each([
    ['a kept file by its file address', `file://${KEPT}`, /^blob:/],
    ['a kept file by its path', KEPT, /^blob:/],
    ['a web address', 'https://pictures.test/dana.png', /^https:\/\/pictures\.test\/dana\.png$/],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', /^data:image\/png;base64,iVBORw0KGgo=$/],
    ["the page's own path", '/assets/dana.png', /^\/assets\/dana\.png$/],
    ['a file that is gone', 'file://documents/content/contact_photos/gone.jpg', /^monogram$/],
    ['no picture', null, /^monogram$/],
  ])('%s', async (_case, avatarUrl, drawn) => {
    expect(await drawnFrom(avatarUrl)).toMatch(drawn);
  });

  it('shares one address between the places that show a file, and lets it go a while after the last leaves', async () => {
    // No other case here uses this path, so an address held from an earlier case cannot be
    // mistaken for this one.
    const path = 'documents/content/contact_photos/shared.jpg';
    installMemoryFiles().files.set(path, new Uint8Array([0xff, 0xd8, 0xff]));
    const revoked: string[] = [];
    // Records the address instead of revoking it, so the test can check both when and how often it
    // is let go.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    try {
      // Two separate hooks stand for two places on screen that show the same file.
      const row = renderHook(() => useShownPhoto(path));
      const header = renderHook(() => useShownPhoto(path));
      await waitFor(() => expect(row.result.current).toMatch(/^blob:/));
      await waitFor(() => expect(header.result.current).toBe(row.result.current));
      const url = row.result.current!;
      // The clock is replaced after the reads have settled but before the unmounts, so that the
      // release timer they start belongs to the fake clock and can be advanced.
      vi.useFakeTimers();
      row.unmount();
      header.unmount();
      // The image may still be reading it, and the next screen's avatar takes it as it is.
      vi.advanceTimersByTime(PHOTO_RELEASE_MS - 1);
      // Mounts one millisecond before the release is due, the last moment at which the address
      // must still be there to take over.
      const next = renderHook(() => useShownPhoto(path));
      // waitFor polls on timers, so the real clock has to be back before the next line.
      vi.useRealTimers();
      await waitFor(() => expect(next.result.current).toBe(url));
      expect(revoked).toEqual([]);
      // Faked again before the last unmount, for the same reason as above: only a timer started
      // under the fake clock can be advanced.
      vi.useFakeTimers();
      next.unmount();
      vi.advanceTimersByTime(PHOTO_RELEASE_MS);
      // Also lets pending promises settle between timers, in case the release finishes
      // asynchronously.
      await vi.runAllTimersAsync();
      // One entry only: three hooks used the address, but it is revoked once.
      expect(revoked).toEqual([url]);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock and the replaced revoke
      // would carry over into later tests.
      vi.useRealTimers();
      revoke.mockRestore();
    }
  });
});

describe('a monogram', () => {
  /** A person id that draws each gradient pair. */
  const idFor = (pair: (typeof AVATAR_GRADIENT_PAIRS)[number]) => Array.from({ length: 500 }, (_, i) => `p${i}`).find((id) => avatarGradientFor(id) === pair)!;
  // The computed colour comes back in rgb() form; it is parsed and written as hex like the stops
  // it is compared with.
  const inkOf = (element: HTMLElement) => formatHex(parseColor(getComputedStyle(element).color)!);

  // One row per person gradient plus the group's. The ids are searched for while the table is
  // built, among p0 to p499, by identity with the pair, so avatarGradientFor has to return the
  // listed objects themselves and not copies.
  it.each([...AVATAR_GRADIENT_PAIRS.map((pair) => [`person ${pair.from} to ${pair.to}`, 'person', idFor(pair), [pair.from, pair.to]] as const), ['group', 'group', 'g1', MONOGRAM_STOPS] as const])(
    '%s: its initials read at 4.5:1 on every stop',
    (_name, kind, id, stops) => {
      // No picture is given, so the monogram is drawn.
      const { getByText } = render(<ChatAvatar kind={kind} id={id} name="Ada Lovelace" size={40} />);
      const ink = inkOf(getByText('AL') as HTMLElement);
      // Collects the stops that fail instead of checking one ratio, so a failure names the colours
      // at fault.
      expect(stops.filter((stop) => contrastRatio(ink, stop) < 4.5)).toEqual([]);
    },
  );
});

describe('the chat palette', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s scheme its text colours read at 4.5:1 on its grounds, and white on its accent fill', (_scheme, dark) => {
    // Four inks on two grounds give eight pairs, and white on the accent fill makes nine. Each
    // carries a name for the failure message.
    const palette = makeChatPalette(dark);
    const pairs = [
      ...(['ink', 'sub', 'faint', 'redInk'] as const).flatMap((ink) => (['card', 'fieldBg'] as const).map((ground) => [palette[ink], palette[ground], `${ink} on ${ground}`] as const)),
      ['#FFFFFF', palette.accentFill, 'white on accentFill'] as const,
    ];
    // Comparing names with an empty list makes a failure show every unreadable pair at once.
    expect(pairs.filter(([ink, ground]) => contrastRatio(ink, ground) < 4.5).map(([, , name]) => name)).toEqual([]);
  });
});
