// A sign-in web view of the web build: the provider's page in a frame, whose page script posts
// JSON texts with an `eventName` to the app. Only messages from this frame's own window count;
// each comes with the origin of the page that posted it, and its address when the page is
// readable (same origin).
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PostingPage } from './code-exchange.ts';
import { parsePageMessage, type PageMessage } from './page-messages.ts';

export interface ProviderWebViewProps {
  source: string;
  onMessage: (message: PageMessage, page: PostingPage) => void;
  title: string;
  testID?: string;
}

export function ProviderWebView({ source, onMessage, title, testID }: ProviderWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const view = frame.current?.contentWindow;
      if (!view || event.source !== view) return;
      const message = parsePageMessage(event.data);
      if (!message) return;
      let url: string | undefined;
      try {
        url = view.location.href;
      } catch {
        // Another origin's page: only its origin is known.
      }
      handler.current(message, { origin: event.origin, ...(url ? { url } : {}) });
    };
    globalThis.addEventListener?.('message', listen);
    return () => globalThis.removeEventListener?.('message', listen);
  }, []);

  return (
    <View style={{ flex: 1 }}>
      <iframe ref={frame} src={source} title={title} data-testid={testID} referrerPolicy="no-referrer" style={{ border: 0, width: '100%', height: '100%', flex: 1, background: '#ffffff' }} />
    </View>
  );
}
