/*
 * Drives the cold-start hold with fake time and checks who waits, who passes and what is logged at
 * the release. The tests build their own `StartupHold`, so the shared one made on import keeps its
 * state.
 */
import { StartupHold } from './startup-hold.ts';
import { addLogTap } from '../../core/index.ts';

describe('the startup hold', () => {
  // Later tests get the real clock back even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('releases once, by the cap after 6000 ms, and never arms again', () => {
    vi.useFakeTimers();
    (globalThis as { emvuLogsEnabled?: boolean }).emvuLogsEnabled = true;
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    const hold = new StartupHold();
    const woken: string[] = [];
    hold.arm();
    hold.whenReleased(() => woken.push('first'));
    vi.advanceTimersByTime(5999);
    expect(hold.isHeld()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hold.isHeld()).toBe(false);
    // The cap has already released the hold, so this call returns early and logs nothing; `arm`
    // then refuses because `released` stays true.
    hold.release('rows visible');
    hold.arm();
    expect(hold.isHeld()).toBe(false);
    hold.whenReleased(() => woken.push('after'));
    untap();
    (globalThis as { emvuLogsEnabled?: boolean }).emvuLogsEnabled = undefined;
    expect(woken).toEqual(['first', 'after']);
    const released = lines.filter((l) => l.includes('[startup_hold] released'));
    expect(released).toHaveLength(1);
    // `waiting` is 1 because 'after' was registered once the hold was gone and ran at once.
    expect(released[0]).toContain('"by":"cap","ms":6000,"waiting":1,"passedThrough":0');
  });

  it('never arms without being asked, so nothing waits', () => {
    const hold = new StartupHold();
    let ran = false;
    hold.whenReleased(() => (ran = true));
    expect(hold.isHeld()).toBe(false);
    expect(ran).toBe(true);
  });

  // A number such as 99999 never counts, however high; one matching tag among several is enough.
  it.each([
    [{ type: 't', priority: 'instant_execution' }, true],
    [{ type: 't', priorityTags: ['view:folders', 'user_clicked'] }, true],
    [{ type: 't', priority: 'urgent' }, true],
    [{ type: 't', priority: 99999 }, false],
    [{ type: 't', priorityTags: ['view:folders'] }, false],
    [undefined, false],
  ])('counts %j as user priority: %s', (raw, expected) => {
    expect(new StartupHold().isUserPriorityRawTask(raw as never)).toBe(expected);
  });
});
