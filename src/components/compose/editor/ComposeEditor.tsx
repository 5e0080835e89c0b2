/**
 * The compose editor: a rich-text page in a sandboxed frame (scripts only, opaque origin, its
 * own policy), loaded with the sanitiser pass before the editor script, talking to the app by
 * postMessage on a channel of its own. Every piece of HTML that reaches the page's document
 * passes the page's sanitiser.
 *
 * Use:
 *   const editor = useRef<ComposeEditorHandle>(null);
 *   <ComposeEditor ref={editor} initialHTML={body} onChange={setBody} placeholder="…" />
 *   await editor.current?.getHTML();                 // the page's content now
 *   await editor.current?.insertIntoEditor({ content: buildMentionAnchor(name, address), moveCursorAfter: true });
 *   editor.current?.focus();
 *
 * Inside a `ComposeContextProvider` the editor also registers itself there, so the context's
 * `insertIntoEditor`, `removeMentionFromEditor` and selection receivers reach it, and dropped
 * or pasted files join the context's files.
 *
 * `initialHTML` is read when the page loads; later content goes through `setContent` (a new
 * `reloadKey` loads the page again from the current `initialHTML`). Calls made before the
 * page is up wait for it.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { readLocalText } from '../../../feature-flags/index.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { handleSanitizerSelfTestMessage, SANITIZER_SELFTEST_TYPE } from '../sanitizer/selftest.ts';
import { fireHardwareBack } from '../../../platform/hardware-back.ts';
import { EditorBridge, parseEditorMessage, type EditorMessage, type EditorSelection } from './editor-bridge.ts';
import { buildEditorDocument, EDITOR_CHANNEL_FIELD, type EditorDocumentOptions } from './editor-document.ts';
import { insertIntoEditor, type InsertOptions, type InsertResult, type RangeKind } from './insert-into-editor.ts';
import { useOptionalComposeEditorSlot } from './editor-slot.ts';

export interface ComposeEditorHandle {
  /** The page's content now (asks the page). */
  getHTML(): Promise<string>;
  /** The content last reported by the page, without asking. */
  peekHTML(): string;
  setContent(html: string): Promise<void>;
  insertIntoEditor(options: InsertOptions): Promise<InsertResult>;
  /** Inserts HTML at the saved range of the kind given (the end without one). */
  insertAtSelection(html: string, rangeKind?: RangeKind, moveCursorAfter?: boolean): Promise<void>;
  removeMention(person: { email: string; name?: string }): Promise<void>;
  getSelection(): Promise<EditorSelection>;
  /** A formatting command of the page ("bold", "insertUnorderedList", "foreColor" with a value, ...). */
  format(name: string, value?: string): Promise<void>;
  focus(): void;
  blur(): void;
  hasCapturedSelection(): boolean;
}

export interface ComposeEditorProps {
  initialHTML?: string;
  onChange?: (html: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onReady?: () => void;
  /** Files dropped on or pasted into the editor. */
  onFiles?: (files: File[], via: 'drop' | 'paste') => void;
  /** Every message of the page, after the editor's own handling. */
  onMessage?: (message: EditorMessage) => void;
  placeholder?: string;
  autoFocus?: boolean;
  allowRemoteImages?: boolean;
  /** Further page scripts (addresses on the page's origin), run after the sanitiser pass. */
  preScripts?: readonly string[];
  colors?: EditorDocumentOptions['colors'];
  /**
   * Run the sanitiser self-test in this page. Without it, the first editor of a run does when
   * local storage "compose_sanitize_selftest" is "true" (its attack set makes the page's policy
   * report blocked handlers on the console, so it is not run unasked).
   */
  selfTest?: boolean;
  /** Where the self-test lines go; the app's log by default. */
  selfTestLog?: (text: string) => void;
  minHeight?: number;
  /** With a maximum the page scrolls inside the frame beyond it; without, the frame grows. */
  maxHeight?: number;
  reloadKey?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  title?: string;
}

let selfTestTaken = false;
export const SANITIZE_SELFTEST_SWITCH_KEY = 'compose_sanitize_selftest';

const logSelfTest = (text: string) => nativeLog(text, 'composer', true);

export const ComposeEditor = forwardRef<ComposeEditorHandle, ComposeEditorProps>(function ComposeEditor(props, ref) {
  const {
    initialHTML = '',
    placeholder,
    autoFocus,
    allowRemoteImages,
    preScripts,
    colors,
    minHeight = 160,
    maxHeight,
    reloadKey = 0,
    style,
    testID = 'compose-editor-frame',
    title = 'Message editor',
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const slot = useOptionalComposeEditorSlot();
  const slotRef = useRef(slot);
  slotRef.current = slot;

  const doc = useMemo(() => {
    const selfTest = props.selfTest ?? (!selfTestTaken && readLocalText(SANITIZE_SELFTEST_SWITCH_KEY) === 'true');
    if (selfTest) selfTestTaken = true;
    return buildEditorDocument({ initialHTML, placeholder, autoFocus, allowRemoteImages, preScripts, colors, selfTest });
    // The page loads its initial content once; later changes go by command.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey]);

  const bridge = useMemo(() => new EditorBridge(doc.channel), [doc]);
  const html = useRef(initialHTML);
  const captured = useRef(false);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = bridge.source;
      if (!source || event.source !== source) return;
      const data = event.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object' || data[EDITOR_CHANNEL_FIELD] !== doc.channel) return;
      // Answers to requests ("done", "html", "selection") settle first.
      bridge.settle(data);
      const message = parseEditorMessage(data, doc.channel, SANITIZER_SELFTEST_TYPE);
      if (!message) return;
      const current = latest.current;
      switch (message.type) {
        case 'ready':
          html.current = message.html;
          bridge.markReady();
          current.onReady?.();
          break;
        case 'change':
          html.current = message.html;
          current.onChange?.(message.html);
          break;
        case 'selection':
          captured.current = message.caret || message.selectedText !== '' || message.selectedLink !== '';
          break;
        case 'focus':
          current.onFocus?.();
          break;
        case 'blur':
          current.onBlur?.();
          break;
        case 'back':
          fireHardwareBack();
          break;
        case 'height':
          setHeight(message.height);
          break;
        case 'files':
          if (message.files.length > 0) current.onFiles?.(message.files, message.via);
          break;
        case 'selftest':
          handleSanitizerSelfTestMessage({ data: message.result }, current.selfTestLog ?? logSelfTest);
          break;
      }
      current.onMessage?.(message);
      slotRef.current?.deliver(message);
    };
    globalThis.addEventListener('message', listener);
    return () => {
      globalThis.removeEventListener('message', listener);
      bridge.reset();
    };
  }, [bridge, doc]);

  const handle = useMemo<ComposeEditorHandle>(() => {
    const self: ComposeEditorHandle = {
      getHTML: async () => {
        const answer = await bridge.request({ command: 'getHTML' });
        if (typeof answer.html === 'string') html.current = answer.html;
        return html.current;
      },
      peekHTML: () => html.current,
      setContent: async (content) => {
        await bridge.request({ command: 'setContent', html: content });
      },
      insertAtSelection: async (content, rangeKind = 'savedRange', moveCursorAfter = false) => {
        await bridge.request({ command: 'insert', html: content, rangeKind, cursorAfter: moveCursorAfter });
      },
      insertIntoEditor: (options) =>
        insertIntoEditor(
          {
            hasCapturedSelection: () => captured.current,
            clearCapturedSelection: () => {
              captured.current = false;
            },
            insertAtSelection: (content, rangeKind, moveCursorAfter) => self.insertAtSelection(content, rangeKind, moveCursorAfter),
            setContent: (content) => self.setContent(content),
          },
          options,
        ),
      removeMention: async ({ email, name = '' }) => {
        await bridge.request({ command: 'removeMention', email, name });
      },
      getSelection: async () => {
        const answer = await bridge.request({ command: 'getSelection' });
        const selection: EditorSelection = {
          selectedText: String(answer.selectedText ?? ''),
          selectedLink: String(answer.selectedLink ?? ''),
          caret: answer.caret === true,
          formats: Array.isArray(answer.formats) ? answer.formats.map(String) : [],
        };
        captured.current = selection.caret || selection.selectedText !== '' || selection.selectedLink !== '';
        return selection;
      },
      format: async (name, value) => {
        await bridge.request({ command: 'format', name, ...(value === undefined ? {} : { value }) });
      },
      focus: () => {
        bridge.source?.focus?.();
        bridge.send({ command: 'focus' });
      },
      blur: () => bridge.send({ command: 'blur' }),
      hasCapturedSelection: () => captured.current,
    };
    return self;
  }, [bridge]);

  useImperativeHandle(ref, () => handle, [handle]);

  useEffect(() => slot?.register(handle), [slot, handle]);

  const attach = useCallback((element: HTMLIFrameElement | null) => bridge.attach(element), [bridge]);

  const frameHeight = Math.max(minHeight, maxHeight === undefined ? (height ?? minHeight) : Math.min(maxHeight, height ?? minHeight));
  return (
    <View style={[{ width: '100%', minHeight: frameHeight }, style]}>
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
        style={{ border: 0, width: '100%', height: frameHeight, display: 'block', background: colors?.background ?? '#ffffff' }}
      />
    </View>
  );
});

/** The sanitising editor under the name the compose code knows it by. */
export const RichEditorWithSanitizer = ComposeEditor;
RichEditorWithSanitizer.displayName = 'RichEditorWithSanitizer';
