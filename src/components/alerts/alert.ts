/**
 * The alert entry point. On the phone it is the system alert dialog (the platform facade's,
 * which the app draws itself); on the wide web build the browser's confirmation dialog,
 * whose answer picks one of two buttons.
 */
import { showAlertDialog, type AlertDialogOptions } from '../../platform/alert-dialog.ts';
import { isWeb } from '../../platform/platform.ts';

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
  /** The button a "yes" answer of a two-way dialog runs. */
  isPositive?: boolean;
}

export type AlertOptions = AlertDialogOptions;

/** With two or more buttons: the positive one (else the second) for yes, the other (else the first) for no. */
export function buttonForAnswer(buttons: AlertButton[], yes: boolean): AlertButton | undefined {
  if (buttons.length < 2) return undefined;
  const positive = buttons.findIndex((button) => button.isPositive === true);
  if (yes) return positive >= 0 ? buttons[positive] : buttons[1];
  return positive >= 0 ? buttons.find((_, index) => index !== positive) : buttons[0];
}

function confirmInPage(title: string, message: string | undefined, buttons: AlertButton[]): void {
  const text = [title, message].filter((part) => typeof part === 'string' && part !== '').join('\n');
  const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  const yes = typeof confirm === 'function' ? confirm(text) : false;
  buttonForAnswer(buttons, yes)?.onPress?.();
}

export function alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  if (isWeb()) {
    confirmInPage(title, message, buttons ?? []);
    return;
  }
  showAlertDialog(title, message, buttons, options);
}

export default alert;
