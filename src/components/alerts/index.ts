// Alerts and the text prompt: the entry points and the dialogs the app draws for them.
export { alert, buttonForAnswer, type AlertButton, type AlertOptions } from './alert.ts';
export { AlertDialogHost } from './AlertDialogHost.tsx';
export { configurePrompt, hidePrompt, showPrompt, getPromptState, type PromptConfig, type PromptState } from './prompt.ts';
export { PromptDialog } from './PromptDialog.tsx';
