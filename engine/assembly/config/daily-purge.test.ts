import { addLogTap, type OpenRecord } from '../../core/index.ts';
import { isPurgeDue, PURGE_BOOT_DELAY_MS, scheduleDailyPurge } from './daily-purge.ts';

const DAY = 86_400_000;

function makeRoot(purge: () => Promise<unknown> = async () => undefined) {
  return { schedulePurge: vi.fn(purge), saveConfig: vi.fn(async () => undefined) };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('whether the daily purge is due', () => {
  it.each([
    [0, false],
    [1, true],
    [7, false],
    [8, true],
  ])('%s days after the last purge: %s', (days, due) => {
    const now = new Date(2024, 4, 15, 12);
    expect(isPurgeDue(new Date(now.getTime() - days * DAY), now)).toBe(due);
  });
});

describe('scheduling the daily purge', () => {
  it('sets no timer on the day of the last purge, or without a last purge date', () => {
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const root = makeRoot();
    expect(scheduleDailyPurge(root, { lastPurgeDate: new Date(2024, 4, 15, 1) }, [])).toBeNull();
    expect(scheduleDailyPurge(root, {}, [])).toBeNull();
    expect(scheduleDailyPurge(root, undefined, [])).toBeNull();
  });

  it('on the next day purges 30 seconds later and stores today as the last purge', async () => {
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const root = makeRoot();
    const config: OpenRecord = { lastPurgeDate: new Date(2024, 4, 14, 12).getTime() };
    const defs = [{ id: '1' }];
    expect(scheduleDailyPurge(root, config, defs)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(PURGE_BOOT_DELAY_MS - 1);
    expect(root.schedulePurge).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(root.schedulePurge).toHaveBeenCalledWith(defs, false);
    expect(config.lastPurgeDate.getDate()).toBe(15);
    expect(root.saveConfig).toHaveBeenCalledWith(config);
  });

  it('keeps the last purge date when the purge fails, and says it runs again at the next launch', async () => {
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    const root = makeRoot(async () => {
      throw new Error('no store');
    });
    const before = new Date(2024, 4, 13);
    const config: OpenRecord = { lastPurgeDate: before };
    scheduleDailyPurge(root, config, [], { delayMs: 0 });
    await vi.advanceTimersByTimeAsync(0);
    untap();
    expect(config.lastPurgeDate).toBe(before);
    expect(root.saveConfig).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('[daily_purge] the daily body expiry failed; it runs again at the next launch'))).toBe(true);
  });

  it('reads an unreadable stored date as the epoch and keeps that date in the record', () => {
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const config: OpenRecord = { lastPurgeDate: 'not a date' };
    scheduleDailyPurge(makeRoot(), config, []);
    expect(config.lastPurgeDate).toEqual(new Date(0));
  });

  it('uses the given timer', () => {
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const setTimer = vi.fn(() => 42 as unknown as ReturnType<typeof setTimeout>);
    expect(scheduleDailyPurge(makeRoot(), { lastPurgeDate: 0 }, [], { setTimer, delayMs: 5 })).toBe(42);
    expect(setTimer).toHaveBeenCalledWith(expect.any(Function), 5);
  });
});
