// A page that mounts the body frame with a raw body (not cleaned: declarative shadow roots
// stay) and pushes the footer padding into it the way a footer host does.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { BodyWebView } from '../../../src/components/message-view/BodyWebView.tsx';
import { computeFooterBodyPadding } from '../../../src/components/reply-footer/decision/body-padding.ts';
import { injectFooterBodyPadding } from '../../../src/components/reply-footer/decision/inject-body-padding.ts';

let html = '';
let loaded = false;
let frame: HTMLIFrameElement | null = null;
const listeners = new Set<() => void>();

const lab = {
  show(raw: string) {
    html = raw;
    loaded = false;
    listeners.forEach((listener) => listener());
  },
  loaded: () => loaded,
  /** Pads as an Android hovering footer of the given measured height would. */
  pad(footerHeight: number): boolean {
    return injectFooterBodyPadding(frame, loaded, computeFooterBodyPadding({ platform: 'android', useHoveringFooter: true, footerHeight, paddingPerPlatform: 0 }));
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

function Lab() {
  const current = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    () => html,
  );
  return (
    <View style={{ flex: 1 }}>
      {current ? (
        <BodyWebView
          key={current}
          html={current}
          settings={{ showPictures: false, trackingImages: false }}
          frameRef={(f) => (frame = f)}
          onEvent={(e) => {
            if (e.type === 'load') loaded = true;
          }}
        />
      ) : null}
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
