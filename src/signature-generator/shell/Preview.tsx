// A signature shown as a mail program would show it, or as a thumbnail, in a sandboxed frame:
// scripts run there only by the page's nonce, the frame has no origin of its own (it cannot
// reach this page), its height comes from its measuring script's messages, and anything that
// moves the frame to another address puts its own page back.
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clampPreviewHeight, PREVIEW_SAFETY, previewDocument, thumbnailDocument, type MailClientLook, type PreviewFit, type PreviewScene } from '../core/preview.ts';

export interface PreviewProps {
  html: string;
  client: MailClientLook;
  minHeight: number;
  fit: PreviewFit;
  /** A thumbnail without the mail program around it. */
  bare?: boolean;
  scene?: PreviewScene;
  /** What the frame is called for assistive technology. */
  title: string;
  testID?: string;
}

/** A posted height as a number; NaN for anything else. */
function postedHeight(data: unknown): number {
  if (typeof data === 'number') return data;
  if (typeof data === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(data)) return Number(data);
  return Number.NaN;
}

export function Preview({ html, client, minHeight, fit, bare = false, scene = 'new', title, testID }: PreviewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(minHeight);
  const [generation, setGeneration] = useState(0);
  const loads = useRef(0);
  const least = useRef(minHeight);
  least.current = minHeight;

  const { background, ink, meta, font, id, name } = client;
  const page = useMemo(
    () => (bare ? thumbnailDocument(html, background, fit) : previewDocument(html, { id, name, background, ink, meta, font }, fit, scene)),
    // The fit and the client are read by their values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [html, bare, scene, background, ink, meta, font, id, name, fit.available, fit.content],
  );

  useEffect(() => {
    loads.current = 0;
  }, [page, generation]);

  useEffect(() => setHeight((current) => Math.max(current, minHeight)), [minHeight]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const posted = postedHeight(event.data);
      if (!Number.isFinite(posted) || posted <= 0) return;
      setHeight(Math.max(least.current, clampPreviewHeight(posted + PREVIEW_SAFETY)));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // The frame's own page loads once; a second load means something moved it elsewhere.
  const onLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current > 1) setGeneration((g) => g + 1);
  }, []);

  return createElement('iframe', {
    key: generation,
    ref: frame,
    srcDoc: page,
    sandbox: 'allow-scripts',
    referrerPolicy: 'no-referrer',
    title,
    scrolling: 'no',
    onLoad,
    'data-testid': testID,
    style: { border: 0, width: '100%', height, display: 'block', background: 'transparent', overflow: 'hidden' },
  });
}
