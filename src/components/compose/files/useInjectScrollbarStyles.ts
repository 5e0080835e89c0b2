// The scrollbar style text that screens inject into web views, for the current dark mode.
import { useCallback } from 'react';
import { useOptionalThemeContext } from '../../../theme/index.ts';

/**
 * Only the track colour depends on the mode; the thumb, the sizes and the focus rule are the same
 * in both.
 */
export function scrollbarStyles(darkMode: boolean): string {
  const track = darkMode ? 'rgba(30, 30, 30, 1)' : '#ffffff';
  return [
    '::-webkit-scrollbar { width: 8px; height: 8px; }',
    `::-webkit-scrollbar-track { background: ${track}; }`,
    '::-webkit-scrollbar-thumb { background: #888; border-radius: 4px; }',
    '::-webkit-scrollbar-thumb:hover { background: #555; }',
    '@supports (-ms-overflow-style: auto) { html, body { -ms-overflow-style: auto; scrollbar-width: 8px; } }',
    '*:focus { outline: none; }',
  ].join('\n');
}

/**
 * Without a theme context the comparison with true gives false, so the light track is used.
 * `useCallback` keeps the returned function the same between renders until the dark mode changes,
 * so it can serve as a hook dependency.
 */
export function useInjectScrollbarStyles(): { getScrollbarStyles: () => string } {
  const darkMode = useOptionalThemeContext()?.isDarkModeValue === true;
  const getScrollbarStyles = useCallback(() => scrollbarStyles(darkMode), [darkMode]);
  return { getScrollbarStyles };
}
