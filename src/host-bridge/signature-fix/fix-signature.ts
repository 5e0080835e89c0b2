// Signatures of the previous editor made e-mail safe: font elements become styled spans, and
// every picture gets an explicit size from the picture itself, its longer side at most 200.
// Everything else stays; comments and declarations are not carried over.
import { DomUtils, Parser, parseDocument } from 'htmlparser2';
import { getImageSize } from './image-size.ts';
import type { ImageSizeQuery } from './image-size.types.ts';

export const SIGNATURE_IMAGE_MAX = 200;

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const RAW_TEXT = new Set(['style', 'script']);

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

type Element = { type: string; name: string; attribs: Record<string, string>; children?: Element[] };

/** Font elements as spans with their face, size (pixels) and colour as style; the input itself when it cannot be read. */
export function replaceFontTags(html: string): string {
  try {
    const document = parseDocument(html);
    const visit = (nodes: Element[] | undefined) => {
      for (const node of nodes ?? []) {
        if (node.type === 'tag' && node.name === 'font') {
          const { face, size, color, ...rest } = node.attribs;
          const declarations = [
            face !== undefined ? `font-family:${face};` : '',
            size !== undefined ? `font-size:${Number.parseFloat(size)}px;` : '',
            color !== undefined ? `color:${color};` : '',
          ].join('');
          node.name = 'span';
          node.attribs = { ...rest };
          if (declarations !== '') {
            const style = rest.style ?? '';
            node.attribs.style = style === '' ? declarations : style.trimEnd().endsWith(';') ? `${style}${declarations}` : `${style};${declarations}`;
          }
        }
        visit(node.children);
      }
    };
    visit(document.children as unknown as Element[]);
    return DomUtils.getOuterHTML(document as never);
  } catch {
    return html;
  }
}

function scaled(width: number, height: number): { width: number; height: number } {
  if (width > height && width > SIGNATURE_IMAGE_MAX) return { width: SIGNATURE_IMAGE_MAX, height: Math.round(SIGNATURE_IMAGE_MAX / (width / height)) };
  if (height >= width && height > SIGNATURE_IMAGE_MAX) return { width: Math.round(SIGNATURE_IMAGE_MAX * (width / height)), height: SIGNATURE_IMAGE_MAX };
  return { width: Math.round(width), height: Math.round(height) };
}

function imageSources(html: string): string[] {
  const sources: string[] = [];
  const parser = new Parser({ onopentag: (name, attribs) => name === 'img' && attribs.src !== undefined && sources.push(attribs.src) }, { decodeEntities: true });
  parser.end(html);
  return sources;
}

function writeOut(html: string, sizes: Map<string, { width: number; height: number }>): string {
  const out: string[] = [];
  const open: string[] = [];
  const attributes = (pairs: [string, string][]) => pairs.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        open.push(name);
        const size = name === 'img' && attribs.src !== undefined ? sizes.get(attribs.src) : undefined;
        if (size) {
          const others = Object.entries(attribs).filter(([key]) => key !== 'src' && key !== 'width' && key !== 'height');
          out.push(`<img${attributes([['src', attribs.src!], ['width', String(size.width)], ['height', String(size.height)], ...others])}>`);
        } else out.push(`<${name}${attributes(Object.entries(attribs))}>`);
      },
      ontext(text) {
        out.push(RAW_TEXT.has(open.at(-1) ?? '') ? text : escapeText(text));
      },
      onclosetag(name) {
        open.pop();
        if (!VOID_ELEMENTS.has(name)) out.push(`</${name}>`);
      },
    },
    { decodeEntities: true },
  );
  parser.end(html);
  return out.join('');
}

/** The signature with spans for font elements and sized pictures; a parser failure rejects. */
export async function fixSignature(html: string, sizeOf: ImageSizeQuery = getImageSize): Promise<string> {
  const replaced = replaceFontTags(html);
  const sizes = new Map<string, { width: number; height: number }>();
  for (const src of imageSources(replaced)) {
    if (sizes.has(src)) continue;
    try {
      const { width, height } = await sizeOf(src);
      if (width > 0 && height > 0) sizes.set(src, scaled(width, height));
    } catch {
      // A picture whose size cannot be read keeps the attributes it had.
    }
  }
  return writeOut(replaced, sizes);
}
