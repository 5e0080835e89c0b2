// Loading HTML text into a document through the platform's DOM.
// No extension on purpose: the web build resolves html-document.web.ts first, Node the default.
import { htmlDocuments } from './html-document';

export function loadHtml(html: string): Document {
  return htmlDocuments.parseHtmlDocument(html ?? '');
}

// A private-use character stands in for '&' so that references survive the parser as written.
const AMPERSAND_STAND_IN = '\uE000';

export interface KeptDocument {
  document: Document;
  /** Serialised markup with the references put back as they were written. */
  restore(markup: string): string;
}

/**
 * A document whose text keeps character references as written ("&eacute;" stays five
 * letters and a semicolon); serialise it and pass the markup through `restore`.
 */
export function loadHtmlKeepingReferences(html: string): KeptDocument {
  const source = (html ?? '').replace(/\uE000/g, '\uFFFD').replace(/&/g, AMPERSAND_STAND_IN);
  return {
    document: htmlDocuments.parseHtmlDocument(source),
    restore: (markup) => markup.replace(/\uE000/g, '&'),
  };
}
