// The colours of compose modes and comment scopes.

const MODE_COLORS: Readonly<Record<string, string>> = Object.freeze({ mail: '#2563EB', comment: '#7C3AED', note: '#D97706' });

export const composeModeColor = (mode: string): string => MODE_COLORS[mode] ?? '';

// The mode colours as text: the fills read below 4.5:1 as text on dark grounds (mail, comment),
// on white (note) and on the active tab's tint (mail).
const MODE_INKS: Readonly<Record<'light' | 'dark', Readonly<Record<string, string>>>> = Object.freeze({
  light: Object.freeze({ mail: '#1D4ED8', comment: '#7C3AED', note: '#B45309' }),
  dark: Object.freeze({ mail: '#5B9BFF', comment: '#A78BFA', note: '#F59E0B' }),
});

/** The colour of a mode's labels and marks on the footer's ground; '' for an unknown mode. */
export const composeModeInk = (mode: string, dark: boolean): string => MODE_INKS[dark ? 'dark' : 'light'][mode] ?? '';

export function composeScopeColor(scope: string): string {
  if (scope === 'external') return '#0F9D58';
  if (scope === 'note') return '#D97706';
  return '#7C3AED';
}
