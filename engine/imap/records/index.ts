// Message records: special headers, the normalised message and its stored record, snippets and
// the grow window.
export { parseHeaderLines } from './header-lines.ts';
export * from './normalized-message.ts';
export { toMessageInfo } from './message-info.ts';
export { snippetFromText } from './snippet-text.ts';
