// @vitest-environment jsdom
// The footer shell: when the body draws again, the classic return handler and its analytics,
// the keyboard-sticky container's reset key and the colour tokens.
import { render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';
import { contrastRatio, defaultDark, defaultLight } from '../../../theme/index.ts';
import { composeModeColor, composeModeInk, composeScopeColor } from './compose-colors.ts';
import { useClassicReturn } from './footer-contexts.ts';
import { footerNeedsRender, type FooterShellProps } from './footer-props-equal.ts';
import { StickyBar } from './StickyBar.tsx';

describe('the footer body equality rule', () => {
  const message = { id: 'm1', subject: 's' };
  // Rows spread this object, so any field they don't override keeps the same reference. That
  // matters for `onSend`, which is compared by identity: an inline function in each row would
  // force a redraw and hide the input under test.
  const base: FooterShellProps = { message, activeConversation: { id: 'c1' }, uiContext: 'default', persistenceKey: 'c1', source: 'convu', onSend: () => {}, bottomContent: 'a' };
  // Columns are name, previous props, next props, paging flag and expected redraw. Bottom content
  // counts only as present or absent, so 'a' to 'b' gives false while 'a' to undefined gives true.
  // The rebuilt notes slot is a new object with equal fields, and its JSON key matches, so nothing
  // redraws.
  it.each([
    ['identical props with paging off', base, base, false, true],
    ['identical props with paging on', base, base, true, false],
    ['a new onBack alone', base, { ...base, onBack: () => {} }, true, false],
    ['another message', base, { ...base, message: { id: 'm2' } }, true, true],
    ['another source', base, { ...base, source: 'emvu' }, true, true],
    ['another send handler', base, { ...base, onSend: () => {} }, true, true],
    ['other bottom content', base, { ...base, bottomContent: 'b' }, true, false],
    ['bottom content gone', base, { ...base, bottomContent: undefined }, true, true],
    ['a notes slot found', { ...base, notesSlot: null }, { ...base, notesSlot: { groupJid: 'g', members: 'a,b', accountId: '0' } }, true, true],
    ['the same notes slot rebuilt', { ...base, notesSlot: { groupJid: 'g', members: 'a,b', accountId: '0' } }, { ...base, notesSlot: { groupJid: 'g', members: 'a,b', accountId: '0' } }, true, false],
  ])('%s draws again: %s', (_name, previous, next, paging, expected) => {
    // Passing `paging` explicitly keeps the result independent of the feature flag that the third
    // parameter defaults to.
    expect(footerNeedsRender(previous, next, paging)).toBe(expected);
  });
});

describe('the keyboard-sticky container', () => {
  // Reports once per mounted instance: the ref survives rerenders, but a remount starts with a
  // fresh one and calls `onMount` again. The call count therefore tells kept state from rebuilt
  // state.
  function Probe({ onMount }: { onMount: () => void }) {
    const once = useRef(false);
    useEffect(() => {
      if (!once.current) onMount();
      once.current = true;
    }, [onMount]);
    return <Text>inside</Text>;
  }

  it('keeps its state for the same text form of the key and rebuilds for another', () => {
    const mounts = vi.fn();
    const view = render(
      <StickyBar resetKey={1}>
        <Probe onMount={mounts} />
      </StickyBar>,
    );
    // The number 1 and the string "1" have the same text form, so the child must stay mounted and
    // the count stay at 1.
    view.rerender(
      <StickyBar resetKey="1">
        <Probe onMount={mounts} />
      </StickyBar>,
    );
    expect(mounts).toHaveBeenCalledTimes(1);
    view.rerender(
      <StickyBar resetKey={2}>
        <Probe onMount={mounts} />
      </StickyBar>,
    );
    // The count is cumulative: one call from the first mount and one from the rebuild under key 2.
    expect(mounts).toHaveBeenCalledTimes(2);
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('the colour tokens', () => {
  it.each([
    ['mail', '#2563EB'],
    ['comment', '#7C3AED'],
    ['note', '#D97706'],
    ['chat', ''],
  ])('mode %s', (mode, colour) => expect(composeModeColor(mode)).toBe(colour));
  it.each([
    ['external', '#0F9D58'],
    ['note', '#D97706'],
    ['internal', '#7C3AED'],
    ['team', '#7C3AED'],
  ])('scope %s', (scope, colour) => expect(composeScopeColor(scope)).toBe(colour));
  // No provider wraps the reader, so the hook yields the context's default, null.
  it('offers no classic return outside a hovering footer', () => {
    function Reader() {
      return <Text>{useClassicReturn() === null ? 'none' : 'some'}</Text>;
    }
    render(<Reader />);
    expect(screen.getByText('none')).toBeTruthy();
  });
});

// Each channel is blended separately: #2563EB over white gives 37 * 0.1 + 255 * 0.9 = 233.2 for
// red, rounded to 233, or e9, and #e9effd in full.
describe('the mode inks', () => {
  // The active tab's ground: the fill at 10% over the footer's.
  const tinted = (fill: string, ground: string) =>
    `#${[1, 3, 5]
      .map((i) =>
        Math.round(parseInt(fill.slice(i, i + 2), 16) * 0.1 + parseInt(ground.slice(i, i + 2), 16) * 0.9)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  it.each([
    ['light', false, defaultLight],
    ['dark', true, defaultDark],
  ] as const)('read at 4.5:1 on the %s footer grounds and on the active tab', (_scheme, dark, palette) => {
    // Gathers the failing pairs by name instead of asserting inside the loop, so one run reports
    // every ink and ground below 4.5. A ratio of exactly 4.5 passes.
    const low = ['mail', 'comment', 'note'].flatMap((mode) =>
      [palette.backgroundB, palette.backgroundC, tinted(composeModeColor(mode), palette.backgroundB)]
        .filter((ground) => contrastRatio(composeModeInk(mode, dark), ground) < 4.5)
        .map((ground) => `${mode} on ${ground}`),
    );
    expect(low).toEqual([]);
  });
});
