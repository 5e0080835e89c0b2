// The desktop shell's bridge on the window, where the desktop build has one: the auto-start
// mode and the window's zoom. Outside the shell, or with a bridge that lacks a call, nothing.
import { getDesktopShellPlatformName, isDesktopShell } from '../../../platform/platform.ts';

export type AutoStartMode = 'enabled' | 'minimized' | 'disabled';

export interface DesktopShellBridge {
  /** Sets the mode; answers the mode the shell put in force, which may differ. */
  updateAutoStart?(mode: AutoStartMode): Promise<string | undefined | null>;
  getAutoStartMode?(): Promise<string | undefined | null>;
  resetZoom?(): Promise<void> | void;
  /** Window operations of the desktop header's buttons. */
  maximize?(): void;
  minimize?(): void;
  close?(): void;
  /** Registers for the window's maximised state; the shell calls back on every change. */
  isMaximized?(callback: (event: unknown, maximized: boolean) => void): void;
}

export const desktopShellBridge = (): DesktopShellBridge | undefined => (isDesktopShell() ? (globalThis as { desktopShellBridge?: DesktopShellBridge }).desktopShellBridge : undefined);

/** The desktop shell runs on macOS, where the shell has no minimised start. */
export const isDesktopShellOnMacOS = (): boolean => getDesktopShellPlatformName() === 'darwin';
