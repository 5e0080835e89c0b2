// @vitest-environment jsdom
// The ready brief's banner above the list: shown for the selected account while its banner is
// raised over a real cached brief and the brief is offered; its button opens that brief and its
// close button lowers it; a raise or lower elsewhere redraws it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { raiseReadyBanner, readyBannerFor } from '../../../../services/morning-brief/brief-banner.ts';
import { buildMockBrief } from '../../../../services/morning-brief/brief-record.ts';
import { placeholderBrief } from '../../../../services/morning-brief/brief-service.ts';
import { cacheBrief, offerMockBriefs } from '../../../../services/morning-brief/test-support/mock-briefs.ts';
import { MorningBriefBanner } from './MorningBriefBanner.tsx';

/**
 * Created through `vi.hoisted` so that it exists before the lifted `vi.mock` factory below refers
 * to it. Each entry is the full argument list of one `navigate` call.
 */
const navigated = vi.hoisted(() => [] as unknown[][]);
vi.mock('@react-navigation/native', () => ({ useNavigation: () => ({ navigate: (...args: unknown[]) => void navigated.push(args) }) }));

/**
 * The id only feeds the default brief. When a brief is passed, it alone is cached and the id has
 * no further effect.
 */
const cache = (id: string, brief = buildMockBrief(id, Date.now())) => cacheBrief(brief);

// Offering is switched on again before each test, so the case that turns it off does not carry
// over to the next one.
beforeEach(() => {
  offerMockBriefs();
  navigated.length = 0;
});

// The drawn banner is taken down before the global is cleared, and clearing it keeps a value set
// in one test from reaching the next.
afterEach(() => {
  cleanup();
  globalThis.appTestHook = undefined;
});

describe('the ready brief banner', () => {
  // The first case meets each condition at once, and the others break one apiece: no raise, a
  // raise for another account, a placeholder in place of a real brief, or briefs not being
  // offered. The comma expressions run their steps in order, caching before raising.
  it.each([
    ['raised over a real brief', () => (cache('1'), raiseReadyBanner('1', 1)), true],
    ['not raised', () => cache('1'), false],
    ['raised for another account', () => (cache('1'), cache('2'), raiseReadyBanner('2', 1)), false],
    ['raised over a placeholder', () => (cache('1', placeholderBrief('1', Date.now())), raiseReadyBanner('1', 1)), false],
    ['raised while the brief is not offered', () => (offerMockBriefs(false), cache('1'), raiseReadyBanner('1', 1)), false],
  ])('%s: shown %s', (_case, arrange, shown) => {
    // The state is arranged before the render, so these cases test what the first draw reads;
    // updates while drawn are covered by the next test.
    arrange();
    render(<MorningBriefBanner accountId="1" />);
    expect(screen.queryByTestId('morning-brief-banner') !== null).toBe(shown);
  });

  // The banner is drawn before anything is raised, so its appearance after the raise proves that
  // it listens for changes. `act` lets React finish that redraw before the expectations run.
  it('opens the account brief, closes by its button, and follows raises made while it is drawn', () => {
    cache('1');
    render(<MorningBriefBanner accountId="1" />);
    expect(screen.queryByTestId('morning-brief-banner')).toBeNull();
    act(() => raiseReadyBanner('1', 5));
    expect(screen.getByTestId('morning-brief-banner-headline').textContent).toBe('Mock Morning Brief');
    fireEvent.click(screen.getByTestId('morning-brief-banner-open'));
    expect(navigated).toEqual([['MorningBrief', { accountId: '1' }]]);
    fireEvent.click(screen.getByLabelText('Close the brief banner'));
    expect(screen.queryByTestId('morning-brief-banner')).toBeNull();
    // Closing must lower the banner in the shared state as well, or it would come back on the next
    // draw.
    expect(readyBannerFor('1')).toBeUndefined();
  });
});
