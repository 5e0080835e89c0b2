// @vitest-environment jsdom
// The small pieces of the message view whose values fix their look or behaviour.
import { render } from '@testing-library/react';
import { BADGE_ACCENT_RGB, channelsOf, getBadgeVariants } from './badges.ts';
import { mciIcon } from './mci-icon.tsx';
import { closesOnRelease } from './ModalSwipeCloseWrapper.tsx';
import { searchValueOf } from './useSearchValue.ts';

// These tests pin exact results of the message view's helpers: the colours of the badge variants,
// the release distance that closes a modal, the size of an icon-font glyph and the shape of the
// search value. Apart from the glyph, which is rendered into jsdom, they call plain functions and
// compare what comes back, so an intended change of look has to change the expected strings here
// too.
describe('the badge colours', () => {
  it.each([
    ['upper-case hex without "#"', 'FF8000', 'rgba(255, 128, 0, 0.1)'],
    ['lower-case hex with "#"', '#ff8000', 'rgba(255, 128, 0, 0.1)'],
    ['rgb without blanks', 'rgb(1,2,3)', 'rgba(1, 2, 3, 0.1)'],
    ['a named colour', 'teal', `rgba(${BADGE_ACCENT_RGB}, 0.1)`],
  ])('an unread colour as %s tints the unread badge', (_name, unreadColor, tint) => {
    // The tint is built from the parsed channels, as FF, 80, 00 give 255, 128, 0, while the text
    // colour must come back exactly as passed. "teal" yields no channels, so its tint falls back
    // to the accent but its text stays "teal".
    const unread = getBadgeVariants(false, undefined, unreadColor).unread;
    expect(unread).toEqual({ background: tint, borderColor: tint, color: unreadColor });
  });

  it('without overrides draws the accent in the unread set and the fixed texts elsewhere', () => {
    const light = getBadgeVariants(false);
    expect(light.unread).toEqual({ background: `rgba(${BADGE_ACCENT_RGB}, 0.1)`, borderColor: `rgba(${BADGE_ACCENT_RGB}, 0.1)`, color: `rgba(${BADGE_ACCENT_RGB}, 1)` });
    expect(getBadgeVariants(true).default).toEqual({ background: 'rgba(255, 255, 255, 0.12)', color: 'rgba(255, 255, 255, 0.7)', borderColor: 'rgba(255, 255, 255, 0.1)' });
    expect(getBadgeVariants(true).urgent.color).toBe('rgba(255, 152, 82, 1)');
    expect(channelsOf(undefined)).toBeUndefined();
  });
});

describe('the small behaviours', () => {
  it('closes a modal only past 100 points down', () => {
    // Exactly 100 keeps the modal open and 101 closes it; -300 shows that the distance is signed,
    // so a long upward drag does not count.
    expect([closesOnRelease(100), closesOnRelease(101), closesOnRelease(-300)]).toEqual([false, true, false]);
  });

  it('draws an icon-font glyph given its width as text at 22', () => {
    const Icon = mciIcon('close-outline');
    expect(Icon.displayName).toBe('MciIcon(close-outline)');
    const { container } = render(<Icon width="30" color="#123456" />);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('22');
  });

  it('gives the search text in all four fields, or an empty record', () => {
    // An empty search gives a record without keys, not four empty strings.
    expect(searchValueOf({ searchSlice: { searchValue: '' } })).toEqual({});
    expect(searchValueOf({ searchSlice: { searchValue: 'ann' } })).toEqual({ author: 'ann', recipients: 'ann', subject: 'ann', body: 'ann' });
  });
});
