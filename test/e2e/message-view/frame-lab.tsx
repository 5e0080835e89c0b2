// A page that mounts the message body frame alone for the Chromium checks of its walls:
// `window.lab.show(html, settings, cids)` draws a body (cleaned and sanitised as the message
// view does), and every report the page takes from the frame lands in `window.lab.events`.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { BodyWebView } from '../../../src/components/message-view/BodyWebView.tsx';
import type { FrameSettings } from '../../../src/components/message-view/frame-document.ts';
import type { FrameEvent } from '../../../src/components/message-view/frame-protocol.ts';
import { processBodyHtml } from '../../../src/screens/email-view/body/body-cache.ts';

interface LabState {
  html: string;
  settings: FrameSettings;
  cids: Record<string, string>;
  padding: number;
  key: number;
}

let state: LabState = { html: '', settings: { showPictures: false, trackingImages: false }, cids: {}, padding: 0, key: 0 };
const listeners = new Set<() => void>();
const events: FrameEvent[] = [];

const lab = {
  events,
  show(raw: string, settings: FrameSettings, cids: Record<string, string> = {}) {
    events.length = 0;
    state = { html: processBodyHtml(raw), settings, cids, padding: 0, key: state.key + 1 };
    listeners.forEach((listener) => listener());
  },
  padding(bottom: number) {
    state = { ...state, padding: bottom };
    listeners.forEach((listener) => listener());
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

function Lab() {
  const current = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    () => state,
  );
  return (
    <View style={{ flex: 1 }}>
      {current.html ? (
        <BodyWebView key={current.key} html={current.html} settings={current.settings} cidImages={current.cids} bottomPadding={current.padding} onEvent={(event) => events.push(event)} />
      ) : null}
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
