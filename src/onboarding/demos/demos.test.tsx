// @vitest-environment jsdom
// The five demos on fake time: each plays its script to the last step and, with loop off, calls
// onDone once and keeps its last frame; a new cycle starts from the first frame; empty sample
// lists skip their loop.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { ComposeEmailOnboarding } from './ComposeEmailOnboarding.tsx';
import { ComposeOnboarding } from './ComposeOnboarding.tsx';
import { ContactsOnboarding } from './ContactsOnboarding.tsx';
import type { DemoProps } from './demo-parts.tsx';
import { GroupOnboarding } from './GroupOnboarding.tsx';
import { NotesOnboarding } from './NotesOnboarding.tsx';

// The frame draws once measured: a resize observer that reports every observed node at once.
class ReportingObserver {
  /**
   * Entries carry only the target and no measured size, so code under test has to read sizes from
   * the element itself.
   */
  constructor(private readonly report: (entries: { target: Element }[]) => void) {}
  observe(target: Element) {
    // Reports after observe has returned, as a real observer does. Microtasks are not among the
    // faked timers, so no clock has to be advanced.
    queueMicrotask(() => this.report([{ target }]));
  }
  /**
   * Each observe reports once and keeps nothing, so there is nothing to stop.
   */
  unobserve() {}
  disconnect() {}
}
Object.assign(window, { ResizeObserver: ReportingObserver });

// Timers, animation frames and both clocks are faked together, so waits and animations move along
// the same time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
// Unmounts first, while the fake clock is still in place, so that components cancel their timers
// on the clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, which a script made of awaited waits needs
 * to get past its first step; act applies the resulting renders.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const caption = (testID: string) => screen.getByTestId(`${testID}-caption`).textContent;

describe('a demo played once', () => {
  it.each<[string, ComponentType<DemoProps>, string, string]>([
    ['compose e-mail', ComposeEmailOnboarding, 'demo-compose-email', 'Send'],
    ['compose', ComposeOnboarding, 'demo-compose', 'Sent — encrypted ✓'],
    ['group', GroupOnboarding, 'demo-group', 'Chip drops the text into the composer'],
    ['notes', NotesOnboarding, 'demo-notes', 'Everyone in the group edits the same page'],
    ['contacts', ContactsOnboarding, 'demo-contacts', 'Back in the list — search finds them instantly'],
  ])('%s ends on its last step and calls onDone once', async (_name, Demo, testID, last) => {
    const onDone = vi.fn();
    render(<Demo loop={false} onDone={onDone} />);
    // Allows up to 60 fake seconds and stops at the first full second after onDone. If it is never
    // called, the next expectation fails.
    for (let second = 0; second < 60 && onDone.mock.calls.length === 0; second++) await advance(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(caption(testID)).toBe(last);
    // Another 20 seconds would expose a second call or a restarted script.
    await advance(20_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(caption(testID)).toBe(last);
  });

  it('the compose e-mail demo keeps the sent confirmation as its last frame', async () => {
    const onDone = vi.fn();
    render(<ComposeEmailOnboarding loop={false} onDone={onDone} />);
    for (let second = 0; second < 60 && onDone.mock.calls.length === 0; second++) await advance(1000);
    expect(screen.getByTestId('demo-compose-email-sent').textContent).toContain('Sent with Ondex');
  });
});

describe('cycles', () => {
  it('a second cycle of the contacts demo starts from the people list with an empty form and search', async () => {
    render(<ContactsOnboarding />);
    // The opening caption also shows in the first cycle, so it counts as a restart only once the
    // last caption has been seen.
    let sawEnd = false;
    // Steps of 100 ms, 60 seconds at most, catch the new cycle near its start, before the script
    // has filled anything in again.
    for (let tenth = 0; tenth < 600; tenth++) {
      await advance(100);
      if (caption('demo-contacts') === 'Back in the list — search finds them instantly') sawEnd = true;
      if (sawEnd && caption('demo-contacts') === 'People — everyone in one place') break;
    }
    expect(caption('demo-contacts')).toBe('People — everyone in one place');
    expect(screen.queryByText('Sofia Brandt')).toBeNull();
    expect(screen.getByText('Search people')).toBeTruthy();
    expect(screen.queryByText('New contact')).toBeNull();
  });

  // The last column is the caption of the step that follows the skipped loop.
  it.each<[string, ComponentType<DemoProps>, string, string]>([
    ['notes without to-do items', (props) => <NotesOnboarding {...props} items={[]} />, 'demo-notes', 'Tap to check it off'],
    ['group without members', (props) => <GroupOnboarding {...props} members={[]} />, 'demo-group', 'Create & say hi'],
  ])('%s goes on with the next step', async (_name, Demo, testID, next) => {
    render(<Demo />);
    let reached = false;
    // Up to 40 fake seconds, ending as soon as the caption appears.
    for (let tenth = 0; tenth < 400 && !reached; tenth++) {
      await advance(100);
      reached = caption(testID) === next;
    }
    expect(reached).toBe(true);
  });
});
