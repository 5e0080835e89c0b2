/**
 * The app's own alert dialog, which the platform facade's alert requests are drawn with.
 * Requests show one at a time, in order. A button closes the dialog and runs its `onPress`
 * once. Back (Escape) and a tap outside dismiss it only when `cancelable` is true; a dialog
 * that says nothing of it takes back as its "cancel" button, or its only button; one that is
 * not cancelable, or has neither, keeps the back press to itself.
 */
import { useEffect, useRef, useState } from 'react';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../platform/alert-dialog.ts';
import { addHardwareBackListener } from '../../platform/hardware-back.ts';
import { Text } from '../primitives/Text.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { DialogButton, DialogButtons, DialogFrame, DialogLayer } from './DialogFrame.tsx';

/** The button back stands for: the cancelling one, else the only one. */
export function backButtonOf(request: AlertDialogRequest): AlertDialogRequest['buttons'][number] | undefined {
  return request.buttons.find((button) => button.style === 'cancel') ?? (request.buttons.length === 1 ? request.buttons[0] : undefined);
}

export function AlertDialogHost() {
  const [queue, setQueue] = useState<readonly AlertDialogRequest[]>([]);
  const { theme } = useResolvedTheme();
  const current = queue[0];
  const answered = useRef<AlertDialogRequest | null>(null);

  useEffect(() => {
    setAlertDialogPresenter((request) => setQueue((list) => [...list, request]));
    return () => setAlertDialogPresenter(undefined);
  }, []);

  const finish = (request: AlertDialogRequest, run?: () => void) => {
    if (answered.current === request) return;
    answered.current = request;
    setQueue((list) => list.filter((item) => item !== request));
    run?.();
  };

  const back = (request: AlertDialogRequest) => {
    const backButton = request.options.cancelable === undefined ? backButtonOf(request) : undefined;
    if (request.options.cancelable === true) finish(request, request.options.onDismiss);
    else if (backButton) finish(request, backButton.onPress);
  };

  useEffect(() => {
    if (!current) return;
    const subscription = addHardwareBackListener(() => {
      back(current);
      return true;
    });
    return () => subscription.remove();
  }, [current]);

  if (!current) return null;
  const outside = () => {
    if (current.options.cancelable === true) finish(current, current.options.onDismiss);
  };
  return (
    <DialogLayer label={current.title || current.message || 'Alert'} onBack={() => back(current)}>
      <DialogFrame testID="alert-dialog" onOutsidePress={outside}>
        {current.title ? (
          <Text variant="title" style={{ color: theme.colorGray0 }}>
            {current.title}
          </Text>
        ) : null}
        {current.message ? (
          <Text variant="body" leading="normal" style={{ color: theme.colorGrayB }}>
            {current.message}
          </Text>
        ) : null}
        <DialogButtons>
          {current.buttons.map((button, index) => (
            <DialogButton
              key={index}
              testID={`alert-dialog-button-${index}`}
              label={button.text ?? 'OK'}
              color={button.style === 'destructive' ? theme.colorDanger : theme.featuredInk}
              onPress={() => finish(current, button.onPress)}
            />
          ))}
        </DialogButtons>
      </DialogFrame>
    </DialogLayer>
  );
}
