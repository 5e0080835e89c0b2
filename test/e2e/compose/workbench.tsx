// The compose pieces mounted over the real app of a test-mode page (the compose screen is not
// there yet): the editor inside its compose context, its file input, the image size question and
// the access layer's draft operations, driven through `globalThis.composeWorkbench`.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, View } from 'react-native';
import {
  calculateResizedImageValues,
  ComposeContextProvider,
  ComposeEditor,
  createEmptyResizedImageState,
  ImageCompressionDialog,
  type PickedFile,
  type ResizedImageState,
} from '../../../src/components/compose/index.ts';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { beginMessageComposition, composeSaveDraft, editCompositionAttachments } from '../../../src/engine-access/compose/index.ts';
import { infra } from '../../../src/services/core-bridge/index.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

interface BenchState {
  open: boolean;
  files: PickedFile[];
  resized: ResizedImageState;
  dialog: boolean;
}

let host: HTMLDivElement | undefined;
let state: BenchState = { open: false, files: [], resized: createEmptyResizedImageState(), dialog: false };
const listeners = new Set<() => void>();
const set = (patch: Partial<BenchState>) => {
  state = { ...state, ...patch };
  listeners.forEach((listener) => listener());
};

const bench = {
  selfTest: [] as string[],
  /** The list the size question answered with; null until it answered, undefined for the actual size. */
  chosen: null as PickedFile[] | undefined | null,
  closed: 0,
  get files() {
    return state.files;
  },
  get resized() {
    return state.resized;
  },
  open: () => {
    if (host) host.style.display = 'flex';
    set({ open: true });
  },
  close: () => {
    if (host) host.style.display = 'none';
    set({ open: false });
  },
  /** Makes the variants of the files in the editor's context and asks the size question. */
  async askSize() {
    const resized = await calculateResizedImageValues(state.files);
    bench.chosen = null;
    set({ resized, dialog: true });
    return resized;
  },
  async beginDraft(folderId: string, subject: string): Promise<string> {
    const answer = await beginMessageComposition('', folderId, { command: 'blank' }, { to: ['bob@localhost'], subject, content: '<p>Pictures attached.</p>', isFullHtml: true } as never);
    if (!answer.success) throw new Error(`no draft: ${String(answer.error)}`);
    const draftId = answer.result.id;
    await composeSaveDraft(draftId, true);
    // Attachment edits wait for the draft's message-list view.
    void infra().getMessageListView(draftId.split('.').slice(0, 2).join('.'), 'compose-workbench');
    return draftId;
  },
  /** Attaches the chosen variants to the draft and saves it on the server. */
  async attachChosenAndSave(draftId: string) {
    const chosen = bench.chosen ?? state.files;
    const added = await editCompositionAttachments(
      draftId,
      [],
      chosen.map((file) => ({ name: file.name, localAddress: file.localAddress, type: file.type, sizeEstimate: file.size, blobMeta: { type: file.type, size: file.size } })),
    );
    await composeSaveDraft(draftId, false);
    return added.success ? added.result.map((attachment) => ({ name: attachment.name, localAddress: attachment.localAddress })) : [];
  },
};

declare global {
  var composeWorkbench: typeof bench | undefined;
}

function Bench() {
  const s = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  if (!s.open) return null;
  return (
    <ThemeContext.Provider value={themeContextValue('default', false, false)}>
      <SheetProvider>
        <ComposeContextProvider files={s.files} onFilesChange={(files) => set({ files })}>
          <View style={styles.page} testID="compose-workbench">
            <ComposeEditor initialHTML="<p>Pictures attached.</p>" selfTest placeholder="Write your message" selfTestLog={(text) => bench.selfTest.push(text)} minHeight={300} />
          </View>
        </ComposeContextProvider>
        <ImageCompressionDialog
          visible={s.dialog}
          resizedImage={s.resized}
          onClose={() => {
            bench.closed += 1;
            set({ dialog: false });
          }}
          onSelectCompression={(files) => {
            bench.chosen = files;
            set({ dialog: false });
          }}
        />
      </SheetProvider>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#f2f2f7', padding: 8 } });

/** Puts the workbench over the page, closed until `open()`. */
export function installComposeWorkbench(): void {
  if (globalThis.composeWorkbench) return;
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483000;display:none';
  document.body.appendChild(host);
  createRoot(host).render(<Bench />);
  globalThis.composeWorkbench = bench;
}
