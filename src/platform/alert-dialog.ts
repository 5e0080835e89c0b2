// The system alert dialog. react-native-web's Alert does nothing, so the facade hands each
// request to the dialog the app draws (`setAlertDialogPresenter`); with none installed
// yet, requests wait and are shown, in order, once one is.

export interface AlertDialogButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertDialogOptions {
  /** False: back and taps outside do not dismiss the dialog. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface AlertDialogRequest {
  title: string;
  message?: string;
  buttons: AlertDialogButton[];
  options: AlertDialogOptions;
}

export type AlertDialogPresenter = (request: AlertDialogRequest) => void;

let presenter: AlertDialogPresenter | undefined;
const waiting: AlertDialogRequest[] = [];

/** Shows a dialog; without buttons it gets one "OK" button, as the platform's does. */
export function showAlertDialog(title: string, message?: string, buttons?: AlertDialogButton[], options: AlertDialogOptions = {}): void {
  const request: AlertDialogRequest = {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options,
  };
  if (presenter) presenter(request);
  else waiting.push(request);
}

/** Installs the app's dialog (undefined removes it); requests made before it are shown now. */
export function setAlertDialogPresenter(next: AlertDialogPresenter | undefined): void {
  presenter = next;
  if (!presenter) return;
  for (const request of waiting.splice(0)) presenter(request);
}
