// @vitest-environment jsdom
// The pager when pages come or go during a swipe: new mail at the top of the list moves every
// page along, and the swipe still lands on (and commits) the page it was going to.
import { render } from '@testing-library/react';
import { Animated, Text } from 'react-native';
import { EmailPaginationWrapper } from './EmailPaginationWrapper.tsx';
import { createPagerState, releaseTarget } from './pager-gesture.ts';

const WIDTH = 100;

function pager(pages: string[]) {
  const state = createPagerState(0, pages.length);
  const translateX = new Animated.Value(0);
  const committed: string[] = [];
  let shown = pages;
  const view = (list: string[]) => (
    <EmailPaginationWrapper
      pages={list}
      keyOf={(page) => page}
      identityOf={(page) => page}
      state={state}
      translateX={translateX}
      pageWidth={WIDTH}
      onIndexChange={(index) => {
        // As the screen's commit step does.
        state.isSwipeNavigating = false;
        state.committedIndex = index;
        committed.push(shown[index]!);
      }}
      renderPage={(page) => <Text>{page}</Text>}
    />
  );
  const screen = render(view(pages));
  return {
    state,
    translateX,
    committed,
    showPages: (list: string[]) => {
      shown = list;
      screen.rerender(view(list));
    },
  };
}

describe('a swipe under way when the pages change', () => {
  it.each([
    ['a message arrives before the pages', ['new', 'a', 'b', 'c'], 2, ['b']],
    ['two arrive before the pages', ['n1', 'n2', 'a', 'b', 'c'], 3, ['b']],
    // Nothing moved: the spring under way goes on and commits as before.
    ['one arrives after the pages', ['a', 'b', 'c', 'new'], 1, []],
  ])('%s: it lands on the page it was going to', (_case, after, index, committed) => {
    const p = pager(['a', 'b', 'c']);
    // A release towards the next page, its spring not yet settled (springs settle at once in
    // tests, so the release is made by hand).
    releaseTarget(p.state, -120, 0);
    p.showPages(after);
    expect(p.committed).toEqual(committed);
    expect(p.state.latestTargetIndex).toBe(index);
    if (committed.length > 0) expect((p.translateX as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(-index * WIDTH, 0);
  });
});
