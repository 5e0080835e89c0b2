// The default variant, used in Node and tests; the web build picks html-document.web.ts.
export { htmlDocuments } from './html-document.node.ts';
