// The footer toolbar's one entry point: the hovering footer's toolbar with the render table
// and its context, the send button of the glass strip, the signature choice's pieces, the
// buttons, the coach marks and the reply-options and assistant hooks.
export * from './toolbar-model.ts';
