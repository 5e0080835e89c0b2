// The pictures of a quoted message. In the source they are parts of that message named by
// content id; the new draft holds none of those parts, so each picture on the device goes into
// the quote as a data address (which the composer sends as an inline part of the new message)
// and any other becomes its alternative text.
import { logger } from '../../core/index.ts';
import { PARENT_BODY_CLASS, QUOTE_CLASS } from '../content-markers.ts';
import type { AttachmentPart, BodyPart } from '../records/message-records.ts';
import { escapePlaintextIntoElementContext, unescapeHTMLEntities } from '../sanitizer/entities.ts';
import { getFileFromStorage, RETRIEVE_SIZE_LIMIT } from '../outbox/attachment-storage.ts';

/** The picture bytes one quote takes in all; pictures past it are left out as their text. */
export const QUOTED_PICTURES_LIMIT = RETRIEVE_SIZE_LIMIT;

// The types the sanitiser lets stand in a data address.
const PICTURE_TYPE = /^image\/(?:png|gif|jpe?g|webp|bmp)$/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const IMAGE_TAG = /<img\b[^>]*>/gi;
const ATTRIBUTE = /([^\s"'>/=]+)\s*=\s*"([^"]*)"/g;

/** The bytes a base64 text without blanks stands for. */
const decodedLength = (base64: string) => Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

const bareId = (value: string) => value.trim().replace(/^<|>$/g, '').toLowerCase();

/** Whether a part of the source is a picture a quote can carry once it is on the device. */
export function isQuotablePicture(part: Partial<AttachmentPart> | null | undefined): boolean {
  return typeof part?.contentId === 'string' && bareId(part.contentId) !== '' && PICTURE_TYPE.test(part.type ?? '') && (part.sizeEstimate ?? 0) <= QUOTED_PICTURES_LIMIT;
}

/**
 * Whether an inline part not on the device may be a picture the quote names: a quotable
 * picture, or a picture whose content id only its file tells (a Graph listing names none).
 */
export function mayBeQuotablePicture(part: Partial<AttachmentPart> | null | undefined): boolean {
  if (isQuotablePicture(part)) return true;
  return !!part && (part.contentId === null || part.contentId === undefined || part.contentId === '') && PICTURE_TYPE.test(part.type ?? '') && (part.sizeEstimate ?? 0) <= QUOTED_PICTURES_LIMIT;
}

/** The content id an image names: its marked `cid-src`, or a `cid:` source. */
function contentIdOf(attributes: Map<string, string>): string | undefined {
  const marked = attributes.get('cid-src');
  if (marked !== undefined) return bareId(marked.replace(/^cid:/i, ''));
  const source = attributes.get('src');
  return source !== undefined && /^cid:/i.test(source.trim()) ? bareId(source.trim().slice(4)) : undefined;
}

function attributesOf(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(ATTRIBUTE)) if (!found.has(name!.toLowerCase())) found.set(name!.toLowerCase(), unescapeHTMLEntities(value!));
  return found;
}

async function base64Of(part: AttachmentPart): Promise<string | undefined> {
  const path = String(part.localAddress ?? '');
  if (path.startsWith('data:')) {
    const comma = path.indexOf(',');
    return comma !== -1 && path.slice(0, comma).endsWith(';base64') ? path.slice(comma + 1).replace(/\s+/g, '') : undefined;
  }
  const answer = await getFileFromStorage(path);
  if ('error' in answer) {
    logger.warn('[draft_create] a quoted picture could not be read', { relId: part.relId, error: answer.error });
    return undefined;
  }
  return answer.base64;
}

interface Picture {
  url: string;
  size: number;
}

/** The source's pictures on the device that the HTML names, by content id, read while their bytes fit the limit. */
async function picturesOf(html: string, attachments: readonly AttachmentPart[]): Promise<Map<string, Picture>> {
  const wanted = new Set<string>();
  for (const [tag] of html.matchAll(IMAGE_TAG)) {
    const id = contentIdOf(attributesOf(tag));
    if (id) wanted.add(id);
  }
  const pictures = new Map<string, Picture>();
  let left = QUOTED_PICTURES_LIMIT;
  for (const part of attachments) {
    if (!isQuotablePicture(part) || !part.localAddress || (part.sizeEstimate ?? 0) > left) continue;
    const id = bareId(part.contentId!);
    if (!wanted.has(id) || pictures.has(id)) continue;
    const base64 = await base64Of(part);
    if (base64 === undefined || !BASE64.test(base64)) continue;
    const size = decodedLength(base64);
    if (size > left) continue;
    left -= size;
    pictures.set(id, { url: `data:${part.type.toLowerCase()};base64,${base64}`, size });
  }
  return pictures;
}

/**
 * The HTML with every image that names a content id given the source's picture as a data
 * address, or, where the picture is not on the device, its alternative text. Each image shown
 * goes out as a part of its own, so every one counts against the limit: the images past it
 * become their text too.
 */
export async function embedQuotedPictures(html: string, attachments: readonly AttachmentPart[] | null | undefined): Promise<string> {
  if (!/<img\b/i.test(html)) return html;
  const pictures = await picturesOf(html, attachments ?? []);
  let left = QUOTED_PICTURES_LIMIT;
  return html.replace(IMAGE_TAG, (tag) => {
    const attributes = attributesOf(tag);
    const id = contentIdOf(attributes);
    if (id === undefined) return tag;
    const picture = pictures.get(id);
    if (picture === undefined || picture.size > left) return escapePlaintextIntoElementContext(attributes.get('alt') ?? '');
    left -= picture.size;
    const kept = [...tag.slice(4).matchAll(ATTRIBUTE)].filter(([, name]) => !['src', 'cid-src'].includes(name!.toLowerCase())).map(([whole]) => whole);
    return `<img src="${picture.url}"${kept.map((attribute) => ` ${attribute}`).join('')}>`;
  });
}

// Where the quoted message starts in a new draft's body; the user's own text and signature
// before it keep their images as they are.
const QUOTE_STARTS = [`<div class="${PARENT_BODY_CLASS}">`, `<div class="${QUOTE_CLASS}">`];

function quoteStart(html: string): number {
  const found = QUOTE_STARTS.map((marker) => html.indexOf(marker)).filter((at) => at !== -1);
  return found.length === 0 ? -1 : Math.min(...found);
}

/** The draft's body parts with the pictures of their quote embedded from the source's parts. */
export async function withQuotedPictures(bodyReps: BodyPart[], attachments: readonly AttachmentPart[] | null | undefined): Promise<BodyPart[]> {
  return Promise.all(
    bodyReps.map(async (part) => {
      if (part.type !== 'html' || typeof part.contentBlob !== 'string') return part;
      const start = quoteStart(part.contentBlob);
      if (start === -1) return part;
      const html = part.contentBlob.slice(0, start) + (await embedQuotedPictures(part.contentBlob.slice(start), attachments));
      return html === part.contentBlob ? part : { ...part, contentBlob: html, sizeEstimate: html.length, amountDownloaded: html.length };
    }),
  );
}
