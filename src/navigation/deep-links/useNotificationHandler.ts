// A click on one of the page's notifications opens its message through the lock-aware opener.
import { useEffect } from 'react';
import { openEmailView, type OpenEmailViewPayload } from '../lock-gate/index.ts';
import { registerWebNotificationClickHandler } from '../shell-listeners/web-notification-click.ts';

export function useNotificationHandler(): void {
  useEffect(
    () =>
      registerWebNotificationClickHandler((_unused, data) => {
        const payload = (data ?? {}) as OpenEmailViewPayload;
        void openEmailView({ source: 'notification', payload: { ...payload, fromNotification: true } }).catch(() => {});
      }),
    [],
  );
}
