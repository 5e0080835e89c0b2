// The colours of compose modes and comment scopes.

const MODE_COLORS: Readonly<Record<string, string>> = Object.freeze({ mail: '#2563EB', comment: '#7C3AED', note: '#D97706' });

export const composeModeColor = (mode: string): string => MODE_COLORS[mode] ?? '';

export function composeScopeColor(scope: string): string {
  if (scope === 'external') return '#0F9D58';
  if (scope === 'note') return '#D97706';
  return '#7C3AED';
}
