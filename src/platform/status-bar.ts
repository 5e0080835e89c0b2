// The status bar's colour. The page has no status bar: the colour is kept (and offered to the
// page's theme colour) so the shell's choice can be seen.
export interface StatusBarModule {
  setStatusBarColor(color: string): void;
}

let background: string | undefined;
const listeners = new Set<(color: string) => void>();

function applyToPage(color: string): void {
  const doc = (globalThis as { document?: Document }).document;
  const meta = doc?.querySelector?.('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', color);
}

/** The platform status bar's background. */
export function setStatusBarBackgroundColor(color: string): void {
  background = color;
  applyToPage(color);
  for (const listener of [...listeners]) listener(color);
}

/** The native status-bar module; the stand-in sets the same colour. */
export const nativeStatusBar: StatusBarModule = { setStatusBarColor: setStatusBarBackgroundColor };
