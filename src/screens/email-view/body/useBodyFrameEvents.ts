// What a page does with its frame's reports: load and paint flags, the paint check, the
// pictures the frame held back, zoom edges for the pager, long presses and link taps.
import { useCallback, useEffect, useRef, useState } from 'react';
import { remeasureFrame } from '../../../components/message-view/BodyWebView.tsx';
import type { FrameEvent, LongPressTarget } from '../../../components/message-view/frame-protocol.ts';
import { emvuLog } from '../../../logger/index.ts';
import type { ZoomEdgeState } from './body-view-props.ts';
import { estimateSourceTextChars, PaintCheck, type PaintOutcome, type PaintReport } from './paint-check.ts';

/**
 * The same pair goes to the page's state and to onPainted.
 */
export interface FramePaintResult {
  outcome: PaintOutcome;
  report: PaintReport;
}

export interface BodyFrameEventsInput {
  messageId: string | undefined;
  body: string | null;
  /** Changes with every new document in the frame (body key, reload, settings). */
  documentKey: string;
  setIsLoadedWebview: (value: boolean) => void;
  setIsWebViewPaintReady: (value: boolean) => void;
  onPainted?: (result: FramePaintResult) => void;
  setZoomEdgeState?: (state: ZoomEdgeState) => void;
  onLongPress?: (target: LongPressTarget) => void;
  onLink?: (href: string) => void;
}

export function useBodyFrameEvents({ messageId, body, documentKey, setIsLoadedWebview, setIsWebViewPaintReady, onPainted, setZoomEdgeState, onLongPress, onLink }: BodyFrameEventsInput) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // These counts are not reset with a new document; they stand until its load event replaces them.
  const [held, setHeld] = useState({ remote: 0, tracking: 0 });
  const [paint, setPaint] = useState<FramePaintResult | undefined>(undefined);
  // Keeps the newest callbacks within reach of onMessage and the paint check, so a changed
  // callback neither rebuilds the handler nor restarts the check.
  const latest = useRef({ onPainted, setZoomEdgeState, onLongPress, onLink, messageId });
  latest.current = { onPainted, setZoomEdgeState, onLongPress, onLink, messageId };

  const check = useRef<PaintCheck | null>(null);
  // A new document key clears both flags and the last result before a fresh check replaces the old
  // one. A body that changes under the same key keeps the running check and its text estimate.
  useEffect(() => {
    setIsLoadedWebview(false);
    setIsWebViewPaintReady(false);
    setPaint(undefined);
    // The check gets the amount of text to expect, a way to ask for another measurement after 300
    // ms, and the handler for its result. The frame is looked up when the timer fires, so it is
    // the one mounted then.
    check.current = new PaintCheck(
      estimateSourceTextChars(body),
      () => setTimeout(() => remeasureFrame(frame.current), 300),
      (outcome, report) => {
        // Set whatever the outcome, so a page with a poor result does not wait for readiness
        // forever.
        setIsWebViewPaintReady(true);
        setPaint({ outcome, report });
        emvuLog('paint_check', { id: latest.current.messageId, outcome, ...report });
        latest.current.onPainted?.({ outcome, report });
      },
    );
    // One check per document shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [documentKey]);

  const onMessage = useCallback(
    (event: FrameEvent) => {
      // Load starts the check and paint feeds it measurements; the other events go straight to the
      // page's callbacks, if given.
      switch (event.type) {
        case 'load':
          setHeld({ remote: event.remoteImages, tracking: event.trackingImages });
          setIsLoadedWebview(true);
          check.current?.asked();
          break;
        case 'paint':
          check.current?.onMeasurement(event.measurement);
          break;
        case 'zoom':
          latest.current.setZoomEdgeState?.({ zoomed: event.zoomed, atLeftEdge: event.atLeftEdge, atRightEdge: event.atRightEdge });
          break;
        case 'longpress':
          latest.current.onLongPress?.(event.target);
          break;
        case 'link':
          latest.current.onLink?.(event.href);
          break;
        default:
          break;
      }
    },
    [setIsLoadedWebview],
  );

  // Its stable identity matters: React calls a changed ref callback with null and then the element
  // again.
  const handleWebViewRef = useCallback((element: HTMLIFrameElement | null) => {
    frame.current = element;
  }, []);

  return { onMessage, handleWebViewRef, heldPictures: held, paint };
}
