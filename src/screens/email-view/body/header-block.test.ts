// @vitest-environment jsdom
// The header block's parts by reveal phase and snooze mark, and the stage log.
import { render, renderHook, screen } from '@testing-library/react';
import { createElement } from 'react';
import { vi } from 'vitest';
import { headerBlockParts } from './header-block.ts';
import { MessageHeader } from './MessageHeader.tsx';
import { useEmailViewPerfLogging } from './useEmailViewPerfLogging.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be created
 * through `vi.hoisted` to exist by then.
 */
const lines = vi.hoisted(() => [] as string[]);
vi.mock('../../../logger/native-log.ts', () => ({ nativeLog: (text: string) => void lines.push(text) }));

describe('the header block', () => {
  // A mark of -1 stands for done and a timestamp for snoozed, while 0 and a missing mark give no
  // snooze header. Two panes suppress that header even for a marked message. The skeleton depends
  // on the phase alone.
  it.each([
    ['done on a phone', { phase: 'revealed', specialFolder: -1, twoPane: false }, { snoozeHeader: true, skeleton: 'none' }],
    ['done in two panes', { phase: 'revealed', specialFolder: -1, twoPane: true }, { snoozeHeader: false, skeleton: 'none' }],
    ['snoozed while the header fades in', { phase: 'revealing', specialFolder: Date.UTC(2030, 0, 1), twoPane: false }, { snoozeHeader: true, skeleton: 'over' }],
    ['no mark while covered', { phase: 'covering', specialFolder: 0, twoPane: false }, { snoozeHeader: false, skeleton: 'inline' }],
    ['a missing mark', { phase: 'revealed', specialFolder: undefined, twoPane: false }, { snoozeHeader: false, skeleton: 'none' }],
  ] as const)('%s', (_case, input, expected) => {
    expect(headerBlockParts(input)).toEqual(expected);
  });
});

describe('the header by reveal phase', () => {
  const message = { id: 'm1', subject: 'Quarterly numbers', author: { name: 'Bob', address: 'bob@x.test' }, date: Date.UTC(2025, 0, 2) };
  it.each([
    ['covering: the skeleton alone, in its own place', 'covering', { subject: false, skeleton: true, over: false }],
    ['revealing: the header under the skeleton laid over it', 'revealing', { subject: true, skeleton: true, over: true }],
    ['revealed: the header alone', 'revealed', { subject: true, skeleton: false, over: false }],
  ] as const)('%s', (_case, phase, expected) => {
    // `createElement` is used because a `.ts` file cannot hold JSX.
    render(createElement(MessageHeader, { message: message as never, phase, skeletonStyle: {}, detailsStyle: {} }));
    // The query form answers null for an absent element instead of throwing, so the revealed phase
    // can be checked too.
    const skeleton = screen.queryByTestId('email-view-header-skeleton');
    // `over` tells the two skeleton placements apart by computed position: absolute when laid over
    // the header, anything else when it takes its own place.
    expect({
      subject: screen.queryByTestId('email-view-header-subject') !== null,
      skeleton: skeleton !== null,
      over: skeleton !== null && getComputedStyle(skeleton).position === 'absolute',
    }).toEqual(expected);
  });
});

describe('the stage log', () => {
  beforeEach(() => {
    // Empties the array in place, since the logger mock keeps pushing into this same one.
    lines.length = 0;
    // Storage outlives a single test, so a switch turned on by one would otherwise still be on for
    // the next.
    localStorage.removeItem('enable_email_view_perf_logging');
  });

  it('writes nothing while the switch is off', () => {
    const { result } = renderHook(() => useEmailViewPerfLogging({ id: 'm1' }, 0));
    result.current('painted');
    expect(lines).toEqual([]);
  });

  it('writes one line per stage with the time since mount, the extra fields over the base', () => {
    localStorage.setItem('enable_email_view_perf_logging', 'true');
    // The hook reads the time through the function passed in, so changing this variable moves its
    // clock: 100 at mount, 112.3456 at the call, and the difference of 12.3456 is written as
    // 12.35.
    let time = 100;
    const { result } = renderHook(() => useEmailViewPerfLogging({ id: 'm1' }, 2, () => time));
    time = 112.3456;
    result.current('painted', { stage: 'renamed', chars: 40 });
    // Compared as exact text, so field order counts: the extra `stage` replaces the value but
    // keeps the first position, and `chars`, a new field, comes last.
    expect(lines).toEqual(['[emailWebViewStage] {"stage":"renamed","messageId":"m1","pageIndex":2,"tSinceScreenMountMs":12.35,"chars":40}']);
  });
});
