// From a picker's answer to the media sources a comment or a chat message carries: the answer
// read (an error or a cancel is tracked and gives nothing), the assets turned into sources with
// readable names, the attach sheet's labels, and the pause after a sheet closes before a picker
// or the camera may open over it.
import { useMemo } from 'react';
import { t as translate } from '../../../i18n/index.ts';
import type { CommentMediaKind, CommentMediaSource } from '../../../internal-comments/index.ts';
import type { PickedAsset, PickerResult } from '../../../pickers/index.ts';
import { pickedFileName } from '../../compose/pickers/pick-names.ts';

export const SHEET_CLOSE_SETTLE_MS = 240;

export const settleAfterSheetClose = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, SHEET_CLOSE_SETTLE_MS));

export type PickSource = 'camera' | 'photos' | 'files';

/** What a picker's answer came to, for callers that show it. */
export type PickOutcome = { kind: 'picked'; count: number } | { kind: 'cancelled' } | { kind: 'error'; code: string; message: string };

export function outcomeFromPickerResponse(answer: PickerResult | null | undefined): PickOutcome {
  if (answer?.errorCode) return { kind: 'error', code: answer.errorCode, message: answer.errorMessage ?? '' };
  if (!answer || answer.didCancel) return { kind: 'cancelled' };
  return { kind: 'picked', count: answer.assets?.length ?? 0 };
}

export type PickFailureTracker = (fields: Record<string, unknown>) => void;

// The chat's pick-failure analytics, installed by the chat screens; nothing is tracked before.
let pickFailureTracker: PickFailureTracker = () => undefined;
export function setPickFailureTracker(next: PickFailureTracker | null): void {
  pickFailureTracker = next ?? (() => undefined);
}

/** The picked assets, or nothing for an error (tracked, and told to `onOutcome`) or a cancel (tracked). */
export function assetsFrom(
  answer: PickerResult | null | undefined,
  pickSource: PickSource,
  analytics: Record<string, unknown> = {},
  onOutcome?: (outcome: PickOutcome) => void,
  track: PickFailureTracker = pickFailureTracker,
): PickedAsset[] | undefined {
  if (answer?.errorCode) {
    track({ ...analytics, pick_source: pickSource, reason: 'error', error_code: answer.errorCode });
    onOutcome?.(outcomeFromPickerResponse(answer));
    return undefined;
  }
  if (!answer || answer.didCancel) {
    track({ ...analytics, pick_source: pickSource, reason: 'cancelled' });
    return undefined;
  }
  return answer.assets ?? [];
}

const EXTENSION_KINDS: Record<string, CommentMediaKind> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  heic: 'image',
  heif: 'image',
  mp4: 'video',
  mov: 'video',
  m4v: 'video',
  webm: 'video',
  mp3: 'audio',
  m4a: 'audio',
  aac: 'audio',
  wav: 'audio',
  ogg: 'audio',
};

/** The kind by MIME type, else by the name's extension; "file" for the rest. */
export function attachmentKindFor(type: string | null | undefined, fileName: string | null | undefined): CommentMediaKind {
  const mime = (type ?? '').toLowerCase();
  for (const kind of ['image', 'video', 'audio'] as const) if (mime.startsWith(`${kind}/`)) return kind;
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  return (dot > 0 && EXTENSION_KINDS[name.slice(dot + 1).toLowerCase()]) || 'file';
}

type SizedAsset = PickedAsset & { width?: number; height?: number };

/** Media sources of the assets with a URI, named with one clock reading and their place among the kept ones. */
export function assetsToAttachments(assets: readonly SizedAsset[], now: Date = new Date()): CommentMediaSource[] {
  return assets
    .filter((asset) => typeof asset?.uri === 'string' && asset.uri !== '')
    .map((asset, position) => ({
      kind: attachmentKindFor(asset.type, asset.fileName),
      url: asset.uri,
      name: pickedFileName(asset.fileName, asset.type, now, position),
      ...(asset.width && asset.height ? { width: asset.width, height: asset.height } : {}),
    }));
}

export interface AttachSheetLabels {
  camera: string;
  photos: string;
  files: string;
  location: string;
  contact: string;
  sendN(count: number): string;
}

const SEND_N_KEY = 'chat2_send_n_photos';

type Translate = (key: string, values?: Record<string, unknown>) => string;

const DEFAULTS: Record<string, string> = {
  chat2_attach_camera: 'Camera',
  chat2_attach_photos: 'Photo or video',
  chat2_attach_files: 'Files',
  chat2_attach_files_shortcut: 'File  ⌘U',
  chat2_attach_location: 'Location',
  chat2_attach_contact: 'Contact',
};

export function buildAttachSheetLabels(t: Translate, { withShortcuts }: { withShortcuts: boolean }): AttachSheetLabels {
  const text = (key: string) => {
    const translated = t(key);
    return translated && translated !== key ? translated : DEFAULTS[key]!;
  };
  return {
    camera: text('chat2_attach_camera'),
    photos: text('chat2_attach_photos'),
    files: text(withShortcuts ? 'chat2_attach_files_shortcut' : 'chat2_attach_files'),
    location: text('chat2_attach_location'),
    contact: text('chat2_attach_contact'),
    sendN: (count) => {
      const translated = t(SEND_N_KEY, { count });
      return translated && translated !== SEND_N_KEY ? translated : count === 1 ? 'Send 1 photo' : `Send ${count} photos`;
    },
  };
}

export function useAttachSheetLabels({ withShortcuts }: { withShortcuts: boolean }, t: Translate = translate): AttachSheetLabels {
  return useMemo(() => buildAttachSheetLabels(t, { withShortcuts }), [t, withShortcuts]);
}
