// Where the drawn apps tab lies on screen, for the apps overflow anchored to it: the events it
// reports, the last frame (kept for the whole run), and the overflow's chrome colours.
import type { ThemePalette } from '../../theme/index.ts';

export interface TabItemFrame {
  testID: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AppsOverflowEvent {
  type: 'frame' | 'longPress';
  frame: TabItemFrame;
}

type Listener = (event: AppsOverflowEvent) => void;

let lastFrame: TabItemFrame | undefined;
const listeners = new Set<Listener>();

/** A tab item frame from any record: a text testID and finite coordinates, width and height above 0. */
export function parseTabItemFrame(raw: unknown): TabItemFrame | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const record = raw as Record<string, unknown>;
  if (typeof record.testID !== 'string') return undefined;
  const [x, y, width, height] = [record.x, record.y, record.width, record.height].map((value) => (typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value)));
  if (![x, y, width, height].every((n) => Number.isFinite(n))) return undefined;
  if (width! <= 0 || height! <= 0) return undefined;
  return { testID: record.testID, x: x!, y: y!, width: width!, height: height! };
}

export function emitAppsOverflowEvent(event: AppsOverflowEvent): void {
  lastFrame = event.frame;
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // One listener's failure leaves the others their event.
    }
  }
}

/** Adds the listener (told the last frame at once when one is known); answers the remover. */
export function subscribeAppsOverflow(listener: Listener): () => void {
  listeners.add(listener);
  if (lastFrame) listener({ type: 'frame', frame: lastFrame });
  return () => void listeners.delete(listener);
}

export const getLastAppsTabFrame = (): TabItemFrame | undefined => lastFrame;

export interface AppsOverflowChrome {
  label: string;
  icon: string;
  labelMuted: string;
  iconMuted: string;
  separator: string;
  tooltipBg: string;
  accent: string;
  overlayBlur: 'xlight' | 'extraDark';
  dim: string;
  glowFill: string;
  glowShadow: string;
}

export function appsOverflowChrome(isDark: boolean, palette: ThemePalette): AppsOverflowChrome {
  return {
    label: palette.colorGray0,
    icon: palette.colorGray0,
    labelMuted: palette.colorGray0_A5,
    iconMuted: palette.colorGray0_A5,
    separator: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.10)',
    tooltipBg: palette.featuredPrimaryB,
    accent: palette.featuredPrimaryB,
    overlayBlur: isDark ? 'extraDark' : 'xlight',
    dim: isDark ? 'rgba(0,0,0,0.28)' : 'rgba(0,0,0,0.12)',
    glowFill: isDark ? 'rgba(255,255,255,0.22)' : 'rgba(19, 106, 235, 0.18)',
    glowShadow: isDark ? '#FFFFFF' : palette.featuredPrimaryB,
  };
}
