// The colours the kit draws with, made from the generator theme: the theme's own and the few
// the kit derives (a deeper and a washed accent, a second ink, a lighter line, the switch knob).
import type { GeneratorTheme } from '../../core/tokens.ts';
import { shade } from '../../engine/index.ts';

export interface KitColours {
  accent: string;
  accentDeep: string;
  accentInk: string;
  accentWash: string;
  card: string;
  chrome: string;
  chromeInk: string;
  panel: string;
  fail: string;
  good: string;
  warn: string;
  ink: string;
  ink2: string;
  muted: string;
  line: string;
  line2: string;
  well: string;
  knob: string;
}

const cache = new WeakMap<GeneratorTheme, KitColours>();

export function kitColours(theme: GeneratorTheme): KitColours {
  const known = cache.get(theme);
  if (known) return known;
  const c = theme.color;
  const dark = theme.scheme === 'dark';
  const made: KitColours = {
    accent: c.accent,
    accentDeep: shade(c.accent, dark ? 0 : 0.2),
    accentInk: c.accentInk,
    // Two hex digits of alpha over the accent.
    accentWash: `${c.accent}${dark ? '26' : '14'}`,
    card: c.surface,
    chrome: c.chrome,
    chromeInk: c.ink,
    panel: c.panel,
    fail: c.fail,
    good: c.ok,
    warn: c.warn,
    ink: c.ink,
    ink2: dark ? '#c9d0da' : '#39414d',
    muted: c.muted,
    line: c.line,
    line2: dark ? '#4a5260' : '#aab3bf',
    well: c.panel,
    knob: '#ffffff',
  };
  cache.set(theme, made);
  return made;
}
