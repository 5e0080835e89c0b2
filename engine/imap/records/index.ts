// Message records: special headers, the normalised message and its stored record, snippets and
// the grow window.
export { parseHeaderLines, type HeaderMap } from './header-lines.ts';
export { classifyHeaders, applySpecialHeaders, type HeaderClassification, type ClassifyOptions, type SpecialHeaderOptions, type TeamMailboxLookup } from './header-classification.ts';
export * from './normalized-message.ts';
export { toMessageInfo, type ToMessageInfoOptions } from './message-info.ts';
export { canBodyRepFillSnippet, selectSnippetBodyRep, selectSnippetPart, snippetFromText, refineSnippet } from './snippet-text.ts';
export { deriveGrowWindow, type GrowWindow, type SyncDepthTable } from './grow-window.ts';
