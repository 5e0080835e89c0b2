// The footer toolbar's one entry point: the hovering footer's toolbar with the render table
// and its context, the send button of the glass strip, the signature choice's pieces, the
// buttons, the coach marks and the reply-options and assistant hooks.
export { HoveringFooterToolbar } from './HoveringFooterToolbar.tsx';
export { ToolbarBody, renderToolbar, toolbarGroups, leafButtonStyle, buttonGroupStyle, GroupSeparator } from './render-table.tsx';
export type { ToolbarRenderContext, ComposeStateIcon } from './render-context.ts';
export { useToolbarRenderContext, toolbarT, TOOLBAR_ICON_SIZE } from './useToolbarRenderContext.ts';
export { useToolbarAudio } from './useToolbarAudio.ts';
export * from './toolbar-model.ts';
export { resolveToolbarIcons, TOOLBAR_ICON_SET } from './toolbar-icons.ts';
export { AttachButton, LockButton, PgpButton, PlusButton, ProofreadButton, SelvoaiMentionButton, SignatureButton, WriterButton, TooltipWrapper } from './ToolbarButtons.tsx';
export { ToolbarTutorials, TutorialOverlay } from './ToolbarTutorials.tsx';
export { useReplyOptions, useToolbarReplyOptions, replyOptionsSheetEntries } from './reply-options.ts';
export { useToolbarSummarize, useToolbarSelvoAiButton, openSummaryPanel } from './assistant-actions.ts';
export { StripExpandButton as GlassInputSendButton } from '../surfaces/glass-pieces.tsx';
export { signatureToHtml, SIGNATURE_DIV_ID } from '../../compose-modal/signature/signature-html.ts';
