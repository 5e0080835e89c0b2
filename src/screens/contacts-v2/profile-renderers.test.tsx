// @vitest-environment jsdom
// The profile screens' small pieces: the verified badge only for a verified address with the
// badge switched on (never in the Kestrio edition), how complete a profile reads, and the row
// that leads on.
import { fireEvent, render, screen } from '@testing-library/react';
import { makeChatPalette } from '../../components/avatars/index.ts';
import { __resetVerifyFeature } from '../../feature-flags/index.ts';
import { CompletenessBadge, NavRow, renderVerifiedBadge } from './profile-renderers.tsx';

/**
 * A typed view of the global object, so that a case can set the edition marker and the hook below
 * can take it away again.
 */
const g = globalThis as { isKestrioApp?: unknown };
afterEach(() => {
  localStorage.clear();
  delete g.isKestrioApp;
  // The switch's answer is held after its first read, so clearing localStorage alone would leave
  // the first case's answer in force for the later ones.
  __resetVerifyFeature();
});

describe('the verified badge', () => {
  // The columns are label, check value, stored switch text, Kestrio edition or not, and whether
  // one badge is expected.
  it.each<[string, number | boolean | null, string | null, boolean, boolean]>([
    ['a verified address, switched on', 2, 'true', false, true],
    ['verified as true, switched on', true, 'true', false, true],
    ['not verified', 0, 'true', false, false],
    ['no tier', null, 'true', false, false],
    ['switched off', 2, 'false', false, false],
    ['never switched', 2, null, false, false],
    ['the Kestrio edition', 2, 'true', true, false],
  ])('%s', (_label, check, stored, kestrio, shown) => {
    // A null leaves the key absent, which is a different case from a stored 'false'.
    if (stored !== null) localStorage.setItem('verification_enabled', stored);
    if (kestrio) g.isKestrioApp = true;
    // The first call only makes the renderer. The trailing call draws, and the switch is read
    // there, after the storage and the edition marker are set.
    render(<>{renderVerifiedBadge(check, 'contacts2_self_profile', 'me@x.test')()}</>);
    expect(screen.queryAllByRole('img', { name: 'Verified' })).toHaveLength(shown ? 1 : 0);
  });

  it('reads the switch once for the life of the process', () => {
    localStorage.setItem('verification_enabled', 'true');
    const badge = renderVerifiedBadge(1, 's', 'me@x.test');
    render(<>{badge()}</>);
    // Were the switch read on each draw, the second call would give null and the count below would
    // be 1. Both renders stay in one document, so the images add up to 2.
    localStorage.setItem('verification_enabled', 'false');
    render(<>{badge()}</>);
    expect(screen.getAllByRole('img', { name: 'Verified' })).toHaveLength(2);
  });
});

describe('the completeness badge and the leading row', () => {
  const palette = makeChatPalette(false);
  // One filled field is enough for the complete colour: 3 gives the palette's accent, 0 its faint
  // ink, written as the rgb text that computed styles report.
  it.each([
    [3, 'rgb(47, 111, 235)'],
    [0, 'rgb(107, 107, 112)'],
  ])('with %s filled draws its label in %s', (filled, color) => {
    render(<CompletenessBadge palette={palette} filled={filled} label={`${filled} of 5`} completeColor={palette.accent} testID="done" />);
    expect(getComputedStyle(screen.getByText(`${filled} of 5`)).color).toBe(color);
  });

  it('names the row by its title and leads on when pressed', () => {
    const pressed: string[] = [];
    render(<NavRow palette={palette} title="More about me" description="Birthday and more" onPress={() => pressed.push('more')} />);
    // The button is found by the title alone, so the description must stay out of its accessible
    // name.
    fireEvent.click(screen.getByRole('button', { name: 'More about me' }));
    expect(screen.getByText('Birthday and more')).toBeTruthy();
    expect(pressed).toEqual(['more']);
  });
});
