import { DOMParser } from 'linkedom';
import type { HtmlDocumentApi } from './html-document.types.ts';

const HEAD = /<head\b[^>]*>([\s\S]*?)<\/head\s*>/i;
const FRAME_TAGS = /<!doctype[^>]*>|<\/?(?:html|head|body)\b[^>]*>/gi;

// linkedom builds only the elements it is given, so a fragment would have no body; give it
// the frame a browser would infer.
export const htmlDocuments = {
  parseHtmlDocument(html: string): Document {
    let head = '';
    const body = html.replace(HEAD, (_whole, inner: string) => {
      head = inner;
      return '';
    });
    const framed = `<!DOCTYPE html><html><head>${head.replace(FRAME_TAGS, '')}</head><body>${body.replace(FRAME_TAGS, '')}</body></html>`;
    const document = new DOMParser().parseFromString(framed, 'text/html') as unknown as Document;
    // linkedom splits text at every character reference; a browser keeps one text node.
    document.documentElement.normalize();
    return document;
  },
} satisfies HtmlDocumentApi;
