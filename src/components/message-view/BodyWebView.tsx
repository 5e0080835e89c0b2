// The message body's web view: one sandboxed frame (scripts only, no same-origin, no
// navigation, popups or forms) holding the body document with its own policy. The page
// listens only to that frame's window on that document's channel, grows the frame to the
// height the body reports, and sends it commands (inline pictures, bottom padding, measure).
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { buildFrameDocument, frameSurface, type FrameSettings } from './frame-document.ts';
import { CHANNEL_FIELD, parseFrameEvent, type FrameCommand, type FrameEvent } from './frame-protocol.ts';

export interface BodyWebViewProps {
  /** The cleaned and sanitised body HTML. */
  html: string;
  settings: FrameSettings;
  /** Content id (lower case, no brackets) to a data URL of the downloaded inline part. */
  cidImages?: Readonly<Record<string, string>>;
  /** Space below the body, for a footer that floats over it. */
  bottomPadding?: number;
  /** A new value loads the document again. */
  reloadKey?: number;
  /** The frame's height until the body reports its own. */
  minHeight?: number;
  onEvent?: (event: FrameEvent) => void;
  frameRef?: (frame: HTMLIFrameElement | null) => void;
  testID?: string;
  title?: string;
}

/** Sends one command to a frame document; its content window is the only receiver. */
export function sendFrameCommand(frame: HTMLIFrameElement | null | undefined, channel: string, command: FrameCommand): void {
  try {
    // The frame's origin is opaque, so no target origin can name it; the channel does.
    frame?.contentWindow?.postMessage({ ...command, [CHANNEL_FIELD]: channel }, '*');
  } catch {
    // A frame that went away takes no commands.
  }
}

export function BodyWebView({
  html,
  settings,
  cidImages,
  bottomPadding = 0,
  reloadKey = 0,
  minHeight = 120,
  onEvent,
  frameRef,
  testID = 'message-body-frame',
  title = 'Message body',
}: BodyWebViewProps) {
  const { showPictures, trackingImages, disableQuotedText, darkMode, viewportHeight, textZoomPercent } = settings;
  const doc = useMemo(
    () => buildFrameDocument(html, { showPictures, trackingImages, disableQuotedText, darkMode, viewportHeight, bottomPadding, textZoomPercent }),
    // The padding goes by command once loaded; a new padding alone never reloads the body.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [html, showPictures, trackingImages, disableQuotedText, darkMode, viewportHeight, textZoomPercent, reloadKey],
  );
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const handler = useRef(onEvent);
  handler.current = onEvent;
  const latest = useRef({ cidImages, bottomPadding });
  latest.current = { cidImages, bottomPadding };

  useEffect(() => {
    loaded.current = false;
    setHeight(undefined);
    const listener = (message: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || message.source !== own) return;
      const event = parseFrameEvent(message.data, doc.channel);
      if (!event) return;
      if (event.type === 'load') {
        loaded.current = true;
        const { cidImages: cids, bottomPadding: bottom } = latest.current;
        if (cids && Object.keys(cids).length > 0) sendFrameCommand(frame.current, doc.channel, { command: 'images', cids: { ...cids } });
        if (bottom > 0) sendFrameCommand(frame.current, doc.channel, { command: 'padding', bottom });
      } else if (event.type === 'height') {
        setHeight(event.height);
      }
      handler.current?.(event);
    };
    globalThis.addEventListener('message', listener);
    return () => globalThis.removeEventListener('message', listener);
  }, [doc]);

  useEffect(() => {
    if (loaded.current && cidImages && Object.keys(cidImages).length > 0) sendFrameCommand(frame.current, doc.channel, { command: 'images', cids: { ...cidImages } });
  }, [cidImages, doc]);

  useEffect(() => {
    if (loaded.current) sendFrameCommand(frame.current, doc.channel, { command: 'padding', bottom: bottomPadding });
  }, [bottomPadding, doc]);

  const attach = (element: HTMLIFrameElement | null) => {
    frame.current = element;
    frameRef?.(element);
  };

  return (
    <View style={{ width: '100%', minHeight: height ?? minHeight }}>
      <iframe
        key={doc.channel}
        ref={attach}
        title={title}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        allow=""
        srcDoc={doc.html}
        data-testid={testID}
        data-channel={doc.channel}
        style={{ border: 0, width: '100%', height: height ?? minHeight, display: 'block', background: frameSurface(html, darkMode).background }}
      />
    </View>
  );
}

/** Asks a frame to measure its paint again (the channel is on the element). */
export function remeasureFrame(frame: HTMLIFrameElement | null | undefined): void {
  const channel = frame?.getAttribute('data-channel');
  if (channel) sendFrameCommand(frame, channel, { command: 'measure' });
}
