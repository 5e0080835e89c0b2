// The shell's start-up: settings and migrations, the loading flag, the first account and
// folder, the interface language, and the screens start-up can show.
export { useAppSetup } from './useAppSetup.ts';
export { useInitialOpenFolder } from './useInitialOpenFolder.ts';
