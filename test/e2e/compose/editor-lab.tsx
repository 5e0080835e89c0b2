// A page that mounts the compose editor inside its compose context, with the toolbar, an attach
// menu and a footer input, for the Chromium checks, under the same page policy the host serves
// the app with (scripts from the page's own origin only), driven through `window.lab`: the
// editor's handle, the context, the self-test lines, the files that joined, the content and
// typing reports, the picker stand-in and the image pipeline.
import { useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import {
  AttachmentContextMenu,
  ComposeContextProvider,
  ComposeEditor,
  RichToolbarWrapper,
  useGetComposeContextData,
  type ComposeContextData,
  type ComposeEditorHandle,
  type PickedFile,
} from '../../../src/components/compose/index.ts';
import { setFooterTypingPort, useTypingNotification } from '../../../src/components/reply-footer/keys/index.ts';
import { compressImage, compressImageWeb, dataUrlByteLength } from '../../../src/components/compose/pickers/compress.ts';
import { stripImageMetadataForWeb } from '../../../src/components/compose/images/variants.ts';
import { keepPickedBytes, setImageResizer, setPickerHost } from '../../../src/pickers/index.ts';
import { canvasImageResizer } from '../../../src/pickers/image-resizer.ts';
import { createPickerStandIn } from '../../../src/pickers/picker-stand-in.ts';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';
import { installMemoryFiles } from '../../../src/pickers/test-support/memory-files.ts';

// The host's page policy (native/link/page-policy.ts), set before any frame exists.
const policy = document.createElement('meta');
policy.httpEquiv = 'Content-Security-Policy';
policy.content = "script-src 'self'; object-src 'none'; base-uri 'none'";
document.head.appendChild(policy);

// The host's files, in memory: what the page keeps of picked files.
const { files: stored } = installMemoryFiles();

// The pickers answer what the test scripts; typing requests are recorded with the page's time.
const picker = createPickerStandIn();
setPickerHost(picker);
const typing: string[] = [];
setFooterTypingPort({ requestStartTyping: (id) => void typing.push(`start ${id} ${Date.now()}`), requestStopTyping: (id) => void typing.push(`stop ${id} ${Date.now()}`) });

let state = { initialHTML: '<p>Hello <b>there</b></p>' };
const listeners = new Set<() => void>();
const lab = {
  selfTest: [] as string[],
  changes: [] as string[],
  files: [] as PickedFile[],
  editor: null as ComposeEditorHandle | null,
  context: null as ComposeContextData | null,
  stored,
  picker,
  typing,
  picked: [] as PickedFile[][],
  /** Keeps a noisy photo of `width` × `height` and runs the phone compression on it, recording each encoding. */
  async compressPhoto(width: number, height: number) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    let seed = 11;
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = (i & 3) === 3 ? 255 : seed & 0xff;
    }
    context.putImageData(pixels, 0, 0);
    const photo = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.95));
    const kept = await keepPickedBytes(photo, 'photo.jpg', 'image/jpeg');
    const encodings: { box: number; quality: number; size: number }[] = [];
    setImageResizer({
      async resize(uri, maxWidth, maxHeight, quality) {
        const out = await canvasImageResizer.resize(uri, maxWidth, maxHeight, quality);
        encodings.push({ box: maxWidth, quality, size: out.size });
        return out;
      },
    });
    try {
      const result = await compressImage(kept.localAddress);
      return { photoBytes: photo.size, encodings, result: { size: result.size, width: result.width, height: result.height }, files: [...stored.keys()].length };
    } finally {
      setImageResizer();
    }
  },
  /** A small canvas JPEG, as base64. */
  async smallJpeg() {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1b998b';
    context.fillRect(0, 0, 300, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
  },
  /** The web forms on a JPEG given as base64: its metadata stripped, and its web compression's size. */
  async webForms(base64: string) {
    const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'shot.jpg', { type: 'image/jpeg' });
    const stripped = new Uint8Array(await (await stripImageMetadataForWeb(file)).arrayBuffer());
    const compressed = await compressImageWeb(file, 100, 100, 150);
    return { stripped: btoa(String.fromCharCode(...stripped)), compressedBytes: compressed ? dataUrlByteLength(compressed) : -1, compressedType: compressed?.slice(0, 22) };
  },
  mount(initialHTML: string) {
    state = { initialHTML };
    listeners.forEach((listener) => listener());
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

function ContextProbe() {
  lab.context = useGetComposeContextData();
  return null;
}

function TypingProbe() {
  const { handleTyping } = useTypingNotification({ conversationId: 'conv-1', enabled: true });
  return <TextInput testID="lab-footer-input" placeholder="Reply" onChangeText={(text) => handleTyping(text !== '')} style={styles.input} />;
}

function Lab() {
  const s = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  const key = useRef(0);
  const last = useRef(s);
  if (last.current !== s) {
    last.current = s;
    key.current += 1;
  }
  return (
    <ThemeContext.Provider value={themeContextValue('default', false, false)}>
      <SheetProvider>
        <ComposeContextProvider onFilesChange={(files) => (lab.files = files)}>
          <ContextProbe />
          <View style={styles.page}>
            <ComposeEditor
              key={key.current}
              ref={(handle) => void (lab.editor = handle)}
              initialHTML={s.initialHTML}
              placeholder="Write your message"
              selfTest
              selfTestLog={(text) => lab.selfTest.push(text)}
              onChange={(html) => lab.changes.push(html)}
              minHeight={240}
            />
            <RichToolbarWrapper testID="lab-toolbar">
              <AttachmentContextMenu testID="lab-attach" onSelectFiles={(files) => void lab.picked.push(files)} includeAudio onRecordAudio={() => {}} style={styles.attach}>
                <Text style={styles.attachText}>+</Text>
              </AttachmentContextMenu>
            </RichToolbarWrapper>
            <TypingProbe />
          </View>
        </ComposeContextProvider>
      </SheetProvider>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f7', padding: 8, gap: 8 },
  attach: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  attachText: { fontSize: 22, color: '#136AEA' },
  input: { height: 40, borderRadius: 20, paddingHorizontal: 16, backgroundColor: '#ffffff' },
});

createRoot(document.getElementById('root')!).render(<Lab />);
