/**
 * The compose context around a compose surface: the toolbar's menu and dialog state (one
 * reducer), the files attached in the editor, and the bridge to the editor on screen. Pieces
 * inside read it with `useGetComposeContextData()`.
 *
 * - `insertIntoEditor(options)` puts text or HTML at the saved selection (see
 *   `insert-into-editor.ts`); `removeMentionFromEditor({ email, name })` takes a person's
 *   mentions out of the page.
 * - `requestSelectedText()` / `requestSelectedLink()` ask the page what it holds selected.
 * - `handleFileSelect(event)` takes an `<input type="file">` change, `handleDragAndDropFiles`
 *   dropped items; `openFileInput()` opens the context's own file input. Files are kept in the
 *   host's data directory (the desktop shell's temporary folder in the shell) before they join
 *   `files`; a file that cannot be kept is named to the user and the others still join.
 */
import { createContext, useCallback, useContext, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { isDesktopShell } from '../../../platform/platform.ts';
import { keepPickedFile } from '../../../pickers/host-copies.ts';
import { addPickedFiles, type PickedFile } from '../../../pickers/picked-file.ts';
import { saveFileToTemp } from '../images/desktop-files.ts';
import { alertNotAttached } from '../pickers/not-attached.ts';
import { composeText } from '../texts.ts';
import type { ComposeEditorHandle } from './ComposeEditor.tsx';
import type { EditorMessage } from './editor-bridge.ts';
import { ComposeEditorSlotContext, type ComposeEditorSlot } from './editor-slot.ts';
import { composeReducer, initialComposeState, type ComposeAction, type ComposeState } from './compose-reducer.ts';
import type { InsertOptions, InsertResult } from './insert-into-editor.ts';

/** An item dropped on the editor: a record already, a file, or a file with the name and type to give it. */
export type DroppedItem = PickedFile | (Blob & { name?: string }) | { file: Blob & { name?: string }; name?: string; type?: string; lx_metadata?: PickedFile['lx_metadata'] };

export interface FileSelectEvent {
  target: { files?: ArrayLike<Blob & { name?: string }> | null; value?: string } | null;
}

export interface ComposeContextData {
  state: ComposeState;
  dispatch: (action: ComposeAction) => void;
  files: PickedFile[];
  setFiles: (next: PickedFile[] | ((current: PickedFile[]) => PickedFile[])) => void;
  removeFile: (file: PickedFile) => void;
  handleDragAndDropFiles: (items: readonly DroppedItem[]) => Promise<PickedFile[]>;
  handleFileSelect: (event: FileSelectEvent) => Promise<PickedFile[]>;
  openFileInput: () => void;
  insertIntoEditor: (options: InsertOptions) => Promise<InsertResult>;
  removeMentionFromEditor: (person: { email: string; name?: string }) => Promise<void>;
  requestSelectedText: () => Promise<string>;
  requestSelectedLink: () => Promise<string>;
  /** Opens the insert-link dialog with the page's selected text and link. */
  openLinkDialog: () => Promise<void>;
  /** Formatting commands active at the editor's selection, as the page last reported them. */
  activeFormats: readonly string[];
  handleMessage: (message: EditorMessage) => void;
  /** The editor on screen, when one is registered. */
  editor: () => ComposeEditorHandle | undefined;
  toolbarVersion?: string;
  presentationModal: boolean;
  compressFiles: boolean;
  useRelativePaths: boolean;
  keepSafeAreaViewStyles: boolean;
  keepKeyboardAvoidingViewStyles: boolean;
  disableKeyboardAvoidingView: boolean;
}

const ComposeContext = createContext<ComposeContextData | null>(null);

export interface ComposeContextProviderProps {
  children?: ReactNode;
  presentationModal?: boolean;
  compressFiles?: boolean;
  useRelativePaths?: boolean;
  keepSafeAreaViewStyles?: boolean;
  keepKeyboardAvoidingViewStyles?: boolean;
  disableKeyboardAvoidingView?: boolean;
  toolbarVersion?: string;
  /** Files as the surface holds them, and their changes; without them the context keeps its own. */
  files?: PickedFile[];
  onFilesChange?: (files: PickedFile[]) => void;
  /** Further handlers of the page's messages, after the context's own. */
  onEditorMessage?: (message: EditorMessage) => void;
  /** MIME types the file input offers ("image/*", ...); every type by default. */
  fileInputAccept?: string;
}

function isRecord(item: DroppedItem): item is PickedFile {
  return typeof (item as PickedFile).localAddress === 'string' && !(item instanceof Blob);
}

// One kept copy per file; in the desktop shell its temporary folder, elsewhere the host's data directory.
function keep(file: Blob & { name?: string }, name?: string, type?: string, lx_metadata?: PickedFile['lx_metadata']): Promise<PickedFile> {
  if (isDesktopShell()) return saveFileToTemp(file, { fileName: name ?? file.name, fileType: type ?? file.type, ...(lx_metadata ? { lx_metadata } : {}) });
  return keepPickedFile(file, { ...(name ? { name } : {}), ...(type ? { type } : {}), ...(lx_metadata ? { lx_metadata } : {}) });
}

async function keepAll(items: readonly DroppedItem[]): Promise<PickedFile[]> {
  const failed: string[] = [];
  const kept = await Promise.all(
    items.map(async (item) => {
      if (isRecord(item)) return item;
      const wrapped = item instanceof Blob ? { file: item } : item;
      try {
        return await keep(wrapped.file, 'name' in wrapped ? wrapped.name : undefined, 'type' in wrapped ? wrapped.type : undefined, 'lx_metadata' in wrapped ? wrapped.lx_metadata : undefined);
      } catch {
        failed.push(('name' in wrapped && wrapped.name) || wrapped.file.name || composeText('attachment_add'));
        return undefined;
      }
    }),
  );
  alertNotAttached(failed);
  return kept.filter((file): file is PickedFile => file !== undefined);
}

export function ComposeContextProvider(props: ComposeContextProviderProps) {
  const { children, files: givenFiles, onFilesChange, onEditorMessage, toolbarVersion, fileInputAccept } = props;
  const [state, dispatch] = useReducer(composeReducer, initialComposeState);
  const [ownFiles, setOwnFiles] = useState<PickedFile[]>([]);
  const [activeFormats, setActiveFormats] = useState<readonly string[]>([]);
  const files = givenFiles ?? ownFiles;
  const filesRef = useRef(files);
  filesRef.current = files;
  const callbacks = useRef({ onFilesChange, onEditorMessage });
  callbacks.current = { onFilesChange, onEditorMessage };

  const setFiles = useCallback((next: PickedFile[] | ((current: PickedFile[]) => PickedFile[])) => {
    const value = typeof next === 'function' ? next(filesRef.current) : next;
    filesRef.current = value;
    setOwnFiles(value);
    callbacks.current.onFilesChange?.(value);
  }, []);

  const editors = useRef<ComposeEditorHandle[]>([]);
  const deliver = useRef<(message: EditorMessage) => void>(() => {});
  const slot = useMemo<ComposeEditorSlot>(
    () => ({
      register(editor) {
        editors.current = [...editors.current, editor];
        return () => {
          editors.current = editors.current.filter((entry) => entry !== editor);
        };
      },
      deliver: (message) => deliver.current(message),
    }),
    [],
  );
  const editor = useCallback(() => editors.current[editors.current.length - 1], []);

  // Receivers waiting for the page's answer about its selection.
  const textReceiver = useRef<((text: string) => void) | null>(null);
  const linkReceiver = useRef<((link: string) => void) | null>(null);

  const handleDragAndDropFiles = useCallback(
    async (items: readonly DroppedItem[]) => {
      const added = await keepAll(items);
      setFiles((current) => addPickedFiles(current, added));
      return added;
    },
    [setFiles],
  );

  const handleFileSelect = useCallback(
    async (event: FileSelectEvent) => {
      const target = event.target;
      const chosen = Array.from(target?.files ?? []);
      // Choosing the same file again fires again.
      if (target) target.value = '';
      return handleDragAndDropFiles(chosen);
    },
    [handleDragAndDropFiles],
  );

  const handleMessage = useCallback(
    (message: EditorMessage) => {
      if (message.type === 'selection') {
        const formats = message.formats ?? [];
        setActiveFormats((current) => (current.length === formats.length && current.every((name, index) => name === formats[index]) ? current : formats));
        if (textReceiver.current) {
          const receive = textReceiver.current;
          textReceiver.current = null;
          receive(message.selectedText);
        }
        if (linkReceiver.current) {
          const receive = linkReceiver.current;
          linkReceiver.current = null;
          receive(message.selectedLink);
        }
      }
      if (message.type === 'files') void handleDragAndDropFiles(message.files);
      if (message.type === 'focus' || message.type === 'blur') dispatch({ type: 'SET_IS_EDITOR_FOCUSD', payload: message.type === 'focus' });
      callbacks.current.onEditorMessage?.(message);
    },
    [handleDragAndDropFiles],
  );
  deliver.current = handleMessage;

  const ask = useCallback(
    (receiver: typeof textReceiver) =>
      new Promise<string>((resolve) => {
        const current = editor();
        if (!current) return resolve('');
        receiver.current = resolve;
        void current.getSelection().then((selection) => handleMessage({ type: 'selection', ...selection }));
      }),
    [editor, handleMessage],
  );

  const inputRef = useRef<HTMLInputElement | null>(null);

  const data = useMemo<ComposeContextData>(
    () => ({
      state,
      dispatch,
      files,
      setFiles,
      removeFile: (file) => setFiles((current) => current.filter((entry) => entry !== file)),
      handleDragAndDropFiles,
      handleFileSelect,
      openFileInput: () => inputRef.current?.click(),
      insertIntoEditor: async (options) => {
        const current = editor();
        if (!current) throw new Error('[compose] no editor is on screen to insert into');
        return current.insertIntoEditor(options);
      },
      removeMentionFromEditor: async (person) => {
        await editor()?.removeMention(person);
      },
      requestSelectedText: () => ask(textReceiver),
      requestSelectedLink: () => ask(linkReceiver),
      openLinkDialog: async () => {
        const selection = await editor()?.getSelection();
        dispatch({ type: 'SET_SHOW_LINK_DIALOG', payload: { visible: true, selectedText: selection?.selectedText ?? '', selectedLink: selection?.selectedLink ?? '' } });
      },
      activeFormats,
      handleMessage,
      editor,
      toolbarVersion,
      presentationModal: props.presentationModal === true,
      compressFiles: props.compressFiles === true,
      useRelativePaths: props.useRelativePaths === true,
      keepSafeAreaViewStyles: props.keepSafeAreaViewStyles === true,
      keepKeyboardAvoidingViewStyles: props.keepKeyboardAvoidingViewStyles === true,
      disableKeyboardAvoidingView: props.disableKeyboardAvoidingView === true,
    }),
    [
      state,
      activeFormats,
      files,
      setFiles,
      handleDragAndDropFiles,
      handleFileSelect,
      editor,
      handleMessage,
      ask,
      toolbarVersion,
      props.presentationModal,
      props.compressFiles,
      props.useRelativePaths,
      props.keepSafeAreaViewStyles,
      props.keepKeyboardAvoidingViewStyles,
      props.disableKeyboardAvoidingView,
    ],
  );

  return (
    <ComposeContext.Provider value={data}>
      <ComposeEditorSlotContext.Provider value={slot}>
        {children}
        <input
          ref={inputRef}
          type="file"
          multiple
          accept={fileInputAccept}
          data-testid="compose-file-input"
          aria-hidden="true"
          tabIndex={-1}
          style={{ display: 'none' }}
          onChange={(event) => void handleFileSelect(event)}
        />
      </ComposeEditorSlotContext.Provider>
    </ComposeContext.Provider>
  );
}

/** The compose context data; throws outside a `ComposeContextProvider`. */
export function useGetComposeContextData(): ComposeContextData {
  const data = useContext(ComposeContext);
  if (!data) throw new Error('[compose] useGetComposeContextData outside a ComposeContextProvider');
  return data;
}

export function useOptionalComposeContextData(): ComposeContextData | null {
  return useContext(ComposeContext);
}
