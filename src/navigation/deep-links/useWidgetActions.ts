/*
 * Keeps a subscription to the widget's link events while the calling component is mounted. The
 * payload's JSON gives the link, one that is percent-encoded as a whole is decoded once, and the
 * result enters the handler the other link roads use.
 */
import { useEffect } from 'react';
import { startUpLog } from '../../logger/native-log.ts';
import { addWidgetEventListener } from '../../platform/widget-events.ts';
import { handleOpenURL } from './handle-open-url.ts';
import { decodeWidgetUrl, widgetPayloadUrl } from './widget-url.ts';

/** The widget's "handleOpenURL" events into the link handler. */
export function useWidgetActions(): void {
  useEffect(() => {
    const subscription = addWidgetEventListener('handleOpenURL', (payload) => {
      startUpLog('[mailto] handleOpenURL event received');
      const url = widgetPayloadUrl(payload);
      if (!url) return;
      startUpLog('[mailto] handleOpenURL event listener calling handleOpenURL');
      void handleOpenURL({ url: decodeWidgetUrl(url) });
    });
    return () => subscription.remove();
  }, []);
}
