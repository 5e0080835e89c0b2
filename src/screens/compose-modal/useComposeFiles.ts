/**
 * The compose's files: the draft's own attachments (they have a part id) and the files the user
 * picked, dropped or pasted (kept by the compose context until the send attaches them). Large
 * pictures get the image-size question once per send; the chosen variants replace the
 * pictures, and a replaced attachment already on the draft leaves it. Attaching is asked again
 * at each save and at the send: only what changed since goes to the draft.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useOptionalComposeContextData, type PickedFile } from '../../components/compose/index.ts';
import { calculateResizedImageValues } from '../../components/compose/images/variants.ts';
import { createEmptyResizedImageState, hasLargeImageFiles, mergeResizedImagesWithFiles, type ResizedImageState } from '../../components/compose/images/resize-bookkeeping.ts';
import type { ComposeFile } from './ComposeAttachmentsBar.tsx';
import { addDraftFiles, removeDraftFiles, type DraftFile } from '../../components/compose-modal/compose-session.ts';

type Picked = PickedFile & { relId?: string };

export interface ComposeFiles {
  /** What the attachments bar shows: the draft's files, then the picked ones. */
  filesToShow: ComposeFile[];
  initialFiles: ComposeFile[];
  latestFiles(): ComposeFile[];
  removeFile(file: ComposeFile): void;
  /** True when the send waits for the image-size choice (the dialog opens once the variants are ready). */
  askImageSize(): boolean;
  imageDialog: { visible: boolean; resizedImage: ResizedImageState };
  /** The dialog's choice: a variant's files, or nothing for the actual size. */
  chooseImageSize(files: PickedFile[] | undefined): void;
  closeImageDialog(): void;
  /** Brings the draft's files in step with the screen: the picked files not on it yet go on, the ones taken off leave; the send is queued behind these steps. */
  attachPicked(draftId: string): Promise<void>;
}

const withId = (file: PickedFile): PickedFile => (file.id ? file : { ...file, id: globalThis.crypto.randomUUID() });

export function useComposeFiles(draftFiles: DraftFile[], onImageSizeChosen: () => void): ComposeFiles {
  const context = useOptionalComposeContextData();
  const initialFiles = useRef<ComposeFile[]>(draftFiles).current;
  const [ownFiles, setOwnFiles] = useState<ComposeFile[]>(draftFiles);
  const own = useRef(ownFiles);
  own.current = ownFiles;
  const picked = useRef<Picked[]>([]);
  picked.current = (context?.files ?? []) as Picked[];
  const [imageDialog, setImageDialog] = useState<{ visible: boolean; resizedImage: ResizedImageState }>({ visible: false, resizedImage: createEmptyResizedImageState() });
  const chosen = useRef(onImageSizeChosen);
  chosen.current = onImageSizeChosen;

  const toShow = useCallback((): ComposeFile[] => [...own.current, ...picked.current.map((file) => ({ ...file }))], []);
  const filesToShow = useMemo(() => [...ownFiles, ...((context?.files ?? []) as Picked[])], [ownFiles, context?.files]);

  const removeFile = useCallback(
    (file: ComposeFile) => {
      if (file.relId && own.current.some((entry) => entry.relId === file.relId)) {
        setOwnFiles((current) => current.filter((entry) => entry.relId !== file.relId));
        return;
      }
      context?.setFiles((current) => current.filter((entry) => entry.localAddress !== file.localAddress));
    },
    [context],
  );

  const askImageSize = useCallback(() => {
    if (!hasLargeImageFiles(picked.current)) return false;
    const files = picked.current.map(withId);
    context?.setFiles(files);
    picked.current = files;
    void calculateResizedImageValues(files).then(
      (resizedImage) => setImageDialog({ visible: true, resizedImage }),
      () => chosen.current(),
    );
    return true;
  }, [context]);

  const chooseImageSize = useCallback(
    (variants: PickedFile[] | undefined) => {
      if (variants) {
        const merged = mergeResizedImagesWithFiles(picked.current.map(withId), variants) as Picked[];
        picked.current = merged;
        context?.setFiles(merged);
      }
      setImageDialog({ visible: false, resizedImage: createEmptyResizedImageState() });
      chosen.current();
    },
    [context],
  );

  const closeImageDialog = useCallback(() => setImageDialog({ visible: false, resizedImage: createEmptyResizedImageState() }), []);

  // What the draft holds already: each picked file put on it (by where its bytes are) with the
  // part id it got, and the draft's own files taken off.
  const onDraft = useRef(new Map<string, string | undefined>());
  const detached = useRef(new Set<string>());
  const attaching = useRef<Promise<void>>(Promise.resolve());
  const attachPicked = useCallback(
    (draftId: string) => {
      const step = async () => {
        const removed = initialFiles.filter((file) => file.relId && !detached.current.has(file.relId) && !own.current.some((entry) => entry.relId === file.relId)).map((file) => file.relId!);
        await removeDraftFiles(draftId, removed);
        for (const relId of removed) detached.current.add(relId);
        for (const [address, relId] of [...onDraft.current]) {
          if (picked.current.some((file) => file.localAddress === address)) continue;
          if (relId) await removeDraftFiles(draftId, [relId]);
          onDraft.current.delete(address);
        }
        for (const file of picked.current) {
          if (onDraft.current.has(file.localAddress)) continue;
          const [relId] = await addDraftFiles(draftId, [file]);
          onDraft.current.set(file.localAddress, relId);
        }
      };
      // One step at a time: a save and the send may ask together.
      const next = attaching.current.catch(() => {}).then(step);
      attaching.current = next;
      return next;
    },
    [initialFiles],
  );

  return { filesToShow, initialFiles, latestFiles: toShow, removeFile, askImageSize, imageDialog, chooseImageSize, closeImageDialog, attachPicked };
}
