// The swipe hint's marks in a fast key-value store: nothing shows before the marks exist; once
// per address ever; ten a day over all addresses, the eleventh the next day once marked again;
// never after a dismissal, which also stops new addresses being marked; unreadable marks show nothing.
import { BOUNCE_GLOBAL_KEY, canShowBounce, dismissBounce, initializeBounceTracking, resetBounce, showBounce } from './bounce-hint.ts';

const g = globalThis as unknown as Record<string, any>;
/**
 * Holds the raw JSON text under each key, so a test can compare exactly what was written or plant
 * a broken record.
 */
let texts: Map<string, string>;
beforeEach(() => {
  texts = new Map();
  g.keyValueStores = {
    instance: () => ({
      getString: (key: string) => texts.get(key),
      getNumber: () => undefined,
      getBoolean: () => undefined,
      set: (key: string, value: unknown) => void texts.set(key, String(value)),
    }),
  };
  // Only Date is faked, because the daily key comes from the current UTC date; real timers keep
  // running. Here the key starts as "bounce_daily_2026-12-30".
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  delete g.keyValueStores;
});

/**
 * The answer is taken before showBounce, which marks the address shown and would turn it to false.
 */
const shownOnce = (email: string) => {
  initializeBounceTracking(email);
  const could = canShowBounce(email);
  showBounce(email);
  return could;
};

describe('the swipe hint', () => {
  it('shows once on a fresh install, only after its marks exist, and never again for that address', () => {
    expect(canShowBounce('a@example.test')).toBe(false);
    expect(shownOnce('a@example.test')).toBe(true);
    expect(canShowBounce('a@example.test')).toBe(false);
    // Six days later a new daily record starts at 0, and initialising leaves the existing address
    // record alone. The refusal therefore comes from its "shown" mark, not from the limit or a
    // missing record.
    vi.setSystemTime(new Date('2027-01-05T10:00:00Z'));
    initializeBounceTracking('a@example.test');
    expect(canShowBounce('a@example.test')).toBe(false);
  });

  it('shows for ten addresses a day; the eleventh waits for the next day and its marks', () => {
    for (let i = 0; i < 10; i++) expect(shownOnce(`user${i}@example.test`)).toBe(true);
    // The count is already 10, so the eleventh is refused and showBounce returns before counting;
    // the stored count stays at 10.
    expect(shownOnce('eleventh@example.test')).toBe(false);
    expect(texts.get('bounce_daily_2026-12-30')).toBe('{"count":10}');
    vi.setSystemTime(new Date('2026-12-31T00:00:01Z'));
    // No record exists yet for 2026-12-31, and a missing daily record means no hint until
    // initialising writes a count of 0.
    expect(canShowBounce('eleventh@example.test')).toBe(false);
    initializeBounceTracking('eleventh@example.test');
    expect(canShowBounce('eleventh@example.test')).toBe(true);
  });

  it('shows nothing after a dismissal, marks no new address, and shows again after a reset', () => {
    initializeBounceTracking('a@example.test');
    dismissBounce();
    expect(canShowBounce('a@example.test')).toBe(false);
    initializeBounceTracking('new@example.test');
    expect(texts.has('bounce_new@example.test')).toBe(false);
    resetBounce();
    expect(texts.get(BOUNCE_GLOBAL_KEY)).toBe('{"clicked":false}');
    // A reset rewrites only the global record. The address record and daily count made before the
    // dismissal are still there, so no new initialising is needed.
    expect(canShowBounce('a@example.test')).toBe(true);
  });

  it.each([undefined, 7, '', '   '])('does nothing for the address %j', (email) => {
    initializeBounceTracking(email);
    showBounce(email);
    expect(canShowBounce(email)).toBe(false);
    // The address is checked before anything is read or written, so not even the global record
    // appears.
    expect(texts.size).toBe(0);
  });

  it('reads unreadable marks as missing', () => {
    initializeBounceTracking('a@example.test');
    texts.set('bounce_a@example.test', '{not json');
    // The global and daily records are readable here, so the broken address record alone decides
    // the answer.
    expect(canShowBounce('a@example.test')).toBe(false);
  });
});
