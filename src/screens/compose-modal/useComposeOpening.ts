/**
 * The editor's opening sequence, once per mounted screen, when the editor and the opening HTML
 * are there: two frames later the HTML goes in; 500 ms later the editor takes the focus when
 * the compose wants it (cursor at the start, the scroll view at the top), autocorrect goes on;
 * 200 ms later the focus shows. The latch is set before the first frame is awaited, and every
 * frame and timer still pending is cancelled when the screen goes. A caret the user has put in
 * a field meanwhile stays there: on a slow device the opening can end while they type.
 */
import { useEffect, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import { caretPlacedByUser } from './caret-placed.ts';

export const OPENING_SETTLE_MS = 500;
export const FOCUS_SHOW_MS = 200;

export interface OpeningEditor {
  setContentHTML(html: string): Promise<unknown> | unknown;
  focus(): void;
  /** The editor's HTML once loaded: the compose compares against it when it closes. */
  getContentHtml(): Promise<string>;
}

export interface OpeningOptions {
  editor: OpeningEditor | null;
  openingHtml: string | undefined;
  focusRichText: boolean;
  scrollToTop(): void;
  onInitialHtml(html: string): void;
}

export interface OpeningState {
  started: boolean;
  done: boolean;
  autoCorrect: boolean;
  shouldShowRichTextFocus: boolean;
}

const ease = () => {
  try {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  } catch {
    // Layout animations are decoration.
  }
};

export function useComposeOpening({ editor, openingHtml, focusRichText, scrollToTop, onInitialHtml }: OpeningOptions): OpeningState {
  const [state, setState] = useState<OpeningState>({ started: false, done: false, autoCorrect: false, shouldShowRichTextFocus: false });
  const latch = useRef(false);
  const pending = useRef({ frames: new Set<number>(), timers: new Set<ReturnType<typeof setTimeout>>() });
  const latest = useRef({ focusRichText, scrollToTop, onInitialHtml });
  latest.current = { focusRichText, scrollToTop, onInitialHtml };

  useEffect(() => {
    if (!editor || openingHtml === undefined || latch.current) return;
    latch.current = true;
    const { frames, timers } = pending.current;
    const frame = (run: () => void) => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        run();
      });
      frames.add(id);
    };
    const later = (ms: number, run: () => void) => {
      const id = setTimeout(() => {
        timers.delete(id);
        run();
      }, ms);
      timers.add(id);
    };
    setState((s) => ({ ...s, started: true }));
    frame(() =>
      frame(() => {
        void Promise.resolve(editor.setContentHTML(openingHtml))
          .then(() => editor.getContentHtml())
          .then(
            (html) => latest.current.onInitialHtml(html),
            () => latest.current.onInitialHtml(openingHtml),
          );
        later(OPENING_SETTLE_MS, () => {
          if (latest.current.focusRichText) {
            frame(() => {
              if (caretPlacedByUser()) return;
              editor.focus();
              ease();
              latest.current.scrollToTop();
            });
          }
          setState((s) => ({ ...s, done: true, autoCorrect: true }));
          ease();
          later(FOCUS_SHOW_MS, () =>
            frame(() => {
              setState((s) => ({ ...s, shouldShowRichTextFocus: true }));
              ease();
            }),
          );
        });
      }),
    );
  }, [editor, openingHtml]);

  useEffect(() => {
    const { frames, timers } = pending.current;
    return () => {
      for (const id of frames) cancelAnimationFrame(id);
      for (const id of timers) clearTimeout(id);
      frames.clear();
      timers.clear();
    };
  }, []);

  return state;
}
