import type { HtmlDocumentApi } from './html-document.types.ts';

// DOMParser documents have no browsing context: their scripts never run and nothing loads.
export const htmlDocuments = {
  parseHtmlDocument(html: string): Document {
    return new DOMParser().parseFromString(html, 'text/html');
  },
} satisfies HtmlDocumentApi;
