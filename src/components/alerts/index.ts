// Alerts and the text prompt: the entry points and the dialogs the app draws for them.
export { alert } from './alert.ts';
export { configurePrompt, showPrompt } from './prompt.ts';
