// The compose pieces: the sanitising editor in its frame with the compose context, the HTML
// sanitiser (`sanitizeHTML`, also for the print path and the signature editor), mentions, link
// addresses, picked files with their image variants, the attach menu and the image size dialog.
export { ComposeEditor, RichEditorWithSanitizer, type ComposeEditorHandle, type ComposeEditorProps } from './editor/ComposeEditor.tsx';
export { ComposeContextProvider, useGetComposeContextData, useOptionalComposeContextData, type ComposeContextData, type ComposeContextProviderProps, type DroppedItem, type FileSelectEvent } from './editor/ComposeContext.tsx';
export { ComposeActionTypes, composeReducer, initialComposeState, type ComposeAction, type ComposeState, type LinkDialogState } from './editor/compose-reducer.ts';
export type { EditorMessage, EditorSelection } from './editor/editor-bridge.ts';
export { insertIntoEditor, insertionMarkup, type InsertOptions, type InsertResult, type InsertTarget, type RangeKind } from './editor/insert-into-editor.ts';
export { addElementToBody, createInitialContentFromPlainText, replacePlaceholder } from './editor/initial-content.ts';
export { normalizeLinkUrl, isScriptCapableUrl } from './editor/link-url.ts';
export { getForceModernComposeToolbar, getOndexComposeSendModeSelector, getOndexComposeUiEnabled, getOndexComposeUiFlag, ONDEX_COMPOSE_UI_KEY } from './editor/compose-switches.ts';
export { sanitizeHTML, sanitizerLibraryVersion } from './sanitizer/sanitize-html.ts';
export { formatSelfTestResult, handleSanitizerSelfTestMessage, SANITIZER_SELFTEST_TYPE, type SelfTestResult } from './sanitizer/selftest.ts';
export { buildMentionAnchor, detectMentionString, insertMention, MENTION_CLASS, prependMention, stripMention } from './mentions/mentions.ts';
export { convertFileUrlToDataUrl, getDesktopPreviewUri, saveFileToTemp, type SaveFileToTempOptions } from './images/desktop-files.ts';
export type { PickedFile } from '../../utils/pickers/picked-file.ts';
