// Images pasted into a draft arrive as data URIs; servers that take the body apart from the
// MIME text want them as inline parts referenced by content id.
import { loadHtml } from '../dom/load-html.ts';
import { serializeXml } from '../dom/serialize.ts';
import { uniqueGuid } from '../../core/index.ts';

export interface InlineImage {
  cid: string;
  mimeType: string;
  base64: string;
}

export type ProcessedContent = Record<string, never> | { content: string; attachments: InlineImage[] };

function sourceOf(image: Element): string {
  const attribute = image.getAttribute('src');
  if (attribute !== null) return attribute;
  const property = (image as { src?: unknown }).src;
  return typeof property === 'string' ? property : '';
}

function isBase64DataUri(source: string): boolean {
  const comma = source.indexOf(',');
  return source.startsWith('data:') && comma !== -1 && source.slice(0, comma).endsWith(';base64');
}

/** The empty record when the body holds no base64 data-URI image. */
export function processInlineImages(html: string | null | undefined, makeCid: () => string = uniqueGuid): ProcessedContent {
  if (typeof html !== 'string' || html === '') return {};
  // Most bodies hold no data URI at all; they need no parse.
  if (!/data:/i.test(html)) return {};
  const document = loadHtml(html);
  const images = Array.from(document.querySelectorAll('img')).filter((image) => isBase64DataUri(sourceOf(image)));
  if (images.length === 0) return {};
  const attachments: InlineImage[] = [];
  for (const image of images) {
    const source = sourceOf(image);
    const head = source.slice(0, source.indexOf(','));
    const mimeType = head.slice(head.indexOf(':') + 1, head.indexOf(';'));
    const first = source.indexOf(',');
    const second = source.indexOf(',', first + 1);
    const base64 = source.slice(first + 1, second === -1 ? undefined : second).replace(/\n/g, '');
    const cid = makeCid();
    attachments.push({ cid, mimeType, base64 });
    image.setAttribute('src', `cid:${cid}`);
    try {
      (image as { src?: unknown }).src = `cid:${cid}`;
    } catch {
      // Some DOMs expose src read-only; the attribute is what serialises.
    }
  }
  return { content: serializeXml(document), attachments };
}
