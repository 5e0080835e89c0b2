// The message's downloaded inline pictures as data URLs by content id, for the frame's cid-src
// images (shown whatever the picture settings: they come with the message, not from a server).
import { useEffect, useState } from 'react';
import { bytesToBase64 } from '../../../../native/realm/base64.ts';
import type { AttachmentRecord } from './message-fields.ts';

/** Larger inline parts are left as they are rather than copied into the page. */
export const MAX_INLINE_PICTURE_BYTES = 10 * 1024 * 1024;
const PICTURE_TYPE = /^image\/(?:png|gif|jpe?g|webp|bmp)$/i;

export const contentIdKey = (value: string) => value.replace(/^<|>$/g, '').toLowerCase();

/** The inline parts that can be shown now: a picture type, a content id and a local file. */
export function inlinePictureParts(attachments: readonly AttachmentRecord[] | undefined): AttachmentRecord[] {
  return (attachments ?? []).filter(
    (a) =>
      typeof a.contentId === 'string' &&
      a.contentId !== '' &&
      PICTURE_TYPE.test(String(a.type ?? '')) &&
      typeof a.localAddress === 'string' &&
      a.localAddress !== '' &&
      (a.sizeEstimate ?? 0) <= MAX_INLINE_PICTURE_BYTES,
  );
}

async function dataUrlOf(part: AttachmentRecord): Promise<string | undefined> {
  const files = globalThis.nativeFiles;
  if (!files) return undefined;
  const bytes = await files.readFile(String(part.localAddress));
  if (bytes.byteLength > MAX_INLINE_PICTURE_BYTES) return undefined;
  return `data:${String(part.type).toLowerCase()};base64,${bytesToBase64(bytes)}`;
}

export function useInlinePictures(attachments: readonly AttachmentRecord[] | undefined): Readonly<Record<string, string>> {
  const parts = inlinePictureParts(attachments);
  const key = parts.map((p) => `${p.contentId}|${p.localAddress}`).join('\n');
  const [pictures, setPictures] = useState<Readonly<Record<string, string>>>({});
  useEffect(() => {
    if (key === '') return;
    let live = true;
    void Promise.all(parts.map(async (part) => [contentIdKey(String(part.contentId)), await dataUrlOf(part).catch(() => undefined)] as const)).then((entries) => {
      if (!live) return;
      const next: Record<string, string> = {};
      for (const [cid, url] of entries) if (url) next[cid] = url;
      setPictures(next);
    });
    return () => {
      live = false;
    };
    // The key names the parts; the list itself is rebuilt every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return key === '' ? EMPTY : pictures;
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});
