// The open note's editor: the rich surface page in a frame sandboxed to scripts alone, whose
// plain text becomes document changes through `applyTextDiff`. The page listens to that
// frame's window on that frame's channel only; other members' changes go back in as text.
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Y from 'yjs';
import { t } from '../../i18n/index.ts';
import { applyEditOnBase } from '../../store/notes/group-page-document.ts';
import { NOTE_TEXT_NAME } from '../../store/notes/notes-client.ts';
import { getRichSurfaceSource } from '../../store/notes/rich-surface-source.ts';
import type { PeerIdentity } from '../../store/notes/presence.ts';
import { editorTheme, installNoteEditorWebCss, NOTE_FRAME_SCHEME_CSS, notePageFrameProps } from './note-page-colors.ts';
import { Avatar } from './pieces/PeerAvatar.tsx';
import { SaveChip } from './pieces/SaveIndicators.tsx';

const CHANNEL_FIELD = 'notesChannel';
/** The frame reads each text it is sent at once, so a change is typed on one of the last few. */
const SENT_TEXTS_KEPT = 4;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The surface page with this frame's policy, nonce, channel and the page's two schemes. */
export function editorDocument(html: string, channel: string, nonce: string): string {
  const policy = `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;
  return html
    .replace('<head>', `<head><meta http-equiv="Content-Security-Policy" content="${policy}"><style>${NOTE_FRAME_SCHEME_CSS}</style>`)
    .replace('<script data-notes-surface', `<script data-notes-surface nonce="${nonce}" data-channel="${channel}"`);
}

export interface NoteEditorProps {
  doc: Y.Doc;
  editable: boolean;
  dark: boolean;
  saveState: string;
  stalled: boolean;
  peers: readonly (PeerIdentity & { live: boolean; key: string })[];
  /** Called after each edit typed here reached the document. */
  onLocalEdit?: () => void;
}

export function NoteEditor({ doc, editable, dark, saveState, stalled, peers, onLocalEdit }: NoteEditorProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const shown = useRef('');
  const source = getRichSurfaceSource();
  const { channel, html } = useMemo(() => {
    const made = randomToken();
    return { channel: made, html: source ? editorDocument(source.html, made, randomToken()) : '' };
  }, [source, doc]);
  const theme = editorTheme(dark);
  const editHandler = useRef(onLocalEdit);
  editHandler.current = onLocalEdit;
  const settings = useRef({ editable, dark });
  settings.current = { editable, dark };

  useEffect(() => installNoteEditorWebCss(globalThis.document), []);

  useEffect(() => {
    const text = doc.getText(NOTE_TEXT_NAME);
    shown.current = text.toString();
    const send = (message: Record<string, unknown>) => {
      try {
        frame.current?.contentWindow?.postMessage({ ...message, [CHANNEL_FIELD]: channel }, '*');
      } catch {
        // A frame that went away takes nothing.
      }
    };
    // Each text sent to the frame is numbered, and each change the frame posts names the text
    // it was typed on: a change that crossed another member's on the way is put in on its own
    // text, not diffed against one the frame has not shown yet.
    let version = 0;
    const sentTexts = new Map<number, string>();
    let frameVersion = 0;
    let frameText = '';
    const pushText = () => {
      shown.current = text.toString();
      version += 1;
      sentTexts.set(version, shown.current);
      sentTexts.delete(version - SENT_TEXTS_KEPT);
      send({ type: 'setText', text: shown.current, version });
    };
    /** The text the frame typed this change on: the text it was last sent, or its own last change. */
    const frameBase = (typedOn: number) => {
      const base = typedOn !== frameVersion ? sentTexts.get(typedOn) : frameText;
      for (const sent of sentTexts.keys()) if (sent < typedOn) sentTexts.delete(sent);
      frameVersion = typedOn;
      return base;
    };
    let typing = false;
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const data = event.data as { notesChannel?: unknown; type?: unknown; text?: unknown; caret?: unknown; version?: unknown } | null;
      if (!data || data[CHANNEL_FIELD] !== channel) return;
      if (data.type === 'ready') {
        // A page that (re)loads starts empty, on no text sent yet.
        frameVersion = 0;
        frameText = '';
        send({ type: 'scheme', dark: settings.current.dark });
        send({ type: 'editable', editable: settings.current.editable });
        pushText();
      } else if (data.type === 'text' && typeof data.text === 'string' && settings.current.editable) {
        const caret = typeof data.caret === 'number' ? data.caret : undefined;
        const base = (typeof data.version === 'number' ? frameBase(data.version) : undefined) ?? shown.current;
        frameText = data.text;
        const current = shown.current;
        shown.current = data.text;
        typing = true;
        try {
          applyEditOnBase(text, current, base, data.text, caret);
        } finally {
          typing = false;
        }
        // The frame holds its own text: give it the document's where the two differ.
        if (base !== current) pushText();
        editHandler.current?.();
      }
    };
    // The frame's own edit leaves the document holding the frame's text: only other changes
    // are worth turning the page into a string to compare.
    const observer = () => {
      if (!typing && text.toString() !== shown.current) pushText();
    };
    text.observe(observer);
    globalThis.addEventListener('message', onMessage);
    return () => {
      text.unobserve(observer);
      globalThis.removeEventListener('message', onMessage);
    };
  }, [doc, channel]);

  useEffect(() => {
    frame.current?.contentWindow?.postMessage({ type: 'editable', editable, [CHANNEL_FIELD]: channel }, '*');
  }, [editable, channel]);
  useEffect(() => {
    frame.current?.contentWindow?.postMessage({ type: 'scheme', dark, [CHANNEL_FIELD]: channel }, '*');
  }, [dark, channel]);

  return (
    <View style={styles.wrap}>
      <View style={styles.bar}>
        <SaveChip state={saveState} stalled={stalled} theme={theme} />
        <View style={styles.peers} testID="chat2-notes-peers">
          {peers.map((peer) => (
            <Avatar key={peer.key} peer={peer} live={peer.live} theme={theme} />
          ))}
        </View>
      </View>
      {html ? (
        <iframe
          key={channel}
          ref={(element) => void (frame.current = element)}
          title={t('chat2_notes_editor_frame')}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          allow=""
          srcDoc={html}
          data-testid="chat2-notes-editor-frame"
          data-notes-chrome={notePageFrameProps(true, 'web')?.dataSet.notesChrome}
          style={{ border: 0, width: '100%', flex: 1, minHeight: 240, display: 'block', background: 'transparent' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, minHeight: 280 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  peers: { flexDirection: 'row', gap: 6 },
});
