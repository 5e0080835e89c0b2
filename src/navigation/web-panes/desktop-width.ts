// The smallest widths of the desktop window and of its main pane. The wider values hold when
// the hover footer carries more actions (the new toolbar, or the secure in-network action).

export const LEGACY_MAIN_PANE_MIN_WIDTH = 250;
export const WIDE_HOVER_FOOTER_MAIN_PANE_MIN_WIDTH = 320;
export const LEGACY_DESKTOP_SHELL_MIN_WIDTH = 1000;
export const WIDE_HOVER_FOOTER_DESKTOP_SHELL_MIN_WIDTH = 1140;

export interface DesktopSizingOptions {
  useNewToolbar?: boolean;
  showOndexInHoverFooter?: boolean;
}

export function shouldUseWideDesktopSizing({ useNewToolbar = false, showOndexInHoverFooter = false }: DesktopSizingOptions = {}): boolean {
  return useNewToolbar || showOndexInHoverFooter;
}

export function getDesktopMainPaneMinWidth(options: DesktopSizingOptions = {}): number {
  return shouldUseWideDesktopSizing(options) ? WIDE_HOVER_FOOTER_MAIN_PANE_MIN_WIDTH : LEGACY_MAIN_PANE_MIN_WIDTH;
}

export function getDesktopShellMinimumWidth(options: DesktopSizingOptions = {}): number {
  return shouldUseWideDesktopSizing(options) ? WIDE_HOVER_FOOTER_DESKTOP_SHELL_MIN_WIDTH : LEGACY_DESKTOP_SHELL_MIN_WIDTH;
}
