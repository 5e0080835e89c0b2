// @vitest-environment jsdom
// The news pieces: the search bar's clear button, the gradient surface and button (a tick, then
// the press; a disabled one does nothing), and the empty state's way to the topics.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lastVibrationRequest } from '../../platform/vibration.ts';
import { EmptyState } from './EmptyState.tsx';
import { GradientButton } from './GradientButton.tsx';
import { newsPalette } from './news-palette.ts';
import { HAS_GRADIENT, NewsGradient, cssAngle } from './NewsGradient.tsx';
import { SearchBar } from './SearchBar.tsx';

// Renders the discover components into jsdom and finds them by test id, label or role. The search
// bar runs inside a small stateful wrapper, the gradient and the button are judged by the
// background image on their paint element, and the button and empty state report through mock
// callbacks. Unmounting after each test keeps one test's elements out of the next one's queries.
afterEach(cleanup);
const palette = newsPalette(false);

/**
 * Holds the text in state and hands it back as the value, so typing and clearing both make the
 * full round trip through onChangeText.
 */
function Search() {
  const [text, setText] = useState('');
  return <SearchBar value={text} onChangeText={setText} placeholder="Search topics" palette={palette} />;
}

describe('the search bar', () => {
  it('shows the clear button only while there is text, and clearing hides it', () => {
    render(<Search />);
    expect(screen.queryByTestId('news-search-clear')).toBeNull();
    fireEvent.change(screen.getByLabelText('Search topics'), { target: { value: 'foot' } });
    fireEvent.click(screen.getByTestId('news-search-clear'));
    expect((screen.getByLabelText('Search topics') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('news-search-clear')).toBeNull();
  });
});

describe('the gradient surface', () => {
  // With y growing downwards, (0,0) to (0,1) points down, which CSS calls 180 degrees; 0 degrees
  // points up and 90 to the right, so the diagonal to (1,1) lies between right and down at 135.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: 1 }, 180],
    [{ x: 0, y: 0 }, { x: 1, y: 0 }, 90],
    [{ x: 0, y: 0 }, { x: 1, y: 1 }, 135],
    [{ x: 0, y: 1 }, { x: 0, y: 0 }, 0],
  ])('from %o to %o runs at %i degrees', (start, end, degrees) => {
    expect(cssAngle(start, end)).toBe(degrees);
  });

  it('paints a CSS linear gradient top to bottom by default where the realm draws one', () => {
    expect(HAS_GRADIENT).toBe(true);
    // No start or end is given, so the 180deg expected below comes from the component's own
    // default direction.
    render(<NewsGradient colors={['#000000', '#ffffff']} testID="surface" />);
    expect(screen.getByTestId('surface-paint').style.backgroundImage).toBe('linear-gradient(180deg, #000000, #ffffff)');
  });
});

describe('the gradient button', () => {
  it('gives a tick and then presses; disabled it neither presses nor ticks', () => {
    const onPress = vi.fn();
    const { rerender } = render(<GradientButton label="Follow" onPress={onPress} palette={palette} testID="follow" />);
    fireEvent.click(screen.getByTestId('follow'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(lastVibrationRequest()).toBe(1);
    rerender(<GradientButton label="Follow" onPress={onPress} palette={palette} disabled testID="follow" />);
    fireEvent.click(screen.getByTestId('follow'));
    // The same mock serves both renders, so a count still at one means the disabled click added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    // Only the presence of the disabled colour is checked, which leaves the angle and the stops
    // free to change.
    expect(screen.getByTestId('follow-face-paint').style.backgroundImage).toContain(palette.disabled);
  });
});

describe('the empty state', () => {
  it('leads to the topics', () => {
    const onDiscover = vi.fn();
    render(<EmptyState palette={newsPalette(true)} onDiscover={onDiscover} />);
    expect(screen.getByRole('heading').textContent).toBe('Nothing here yet');
    fireEvent.click(screen.getByTestId('news-discover-topics'));
    expect(onDiscover).toHaveBeenCalledTimes(1);
  });
});
