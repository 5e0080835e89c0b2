// The shell's start-up: settings and migrations, the loading flag, the first account and
// folder, the interface language, and the screens start-up can show.
export { useAppSetup } from './useAppSetup.ts';
export { useInfraLoading } from './useInfraLoading.ts';
export { useInitialOpenFolder } from './useInitialOpenFolder.ts';
export { chooseInitialAccount, openInitialFolder, readLastAccountId } from './initial-folder.ts';
export { resolveLaunchNotifAccountId, type LaunchNotifInputs } from './launch-account.ts';
export { toBCP47Locale, publishActiveLanguage, DEFAULT_LOCALE, I18N_KEY_TO_BCP47, localeCacheSize } from './locale.ts';
export { armInfraStallOnNextRestart, isInfraStallArmed, consumeInfraStallArmed, INFRA_STALL_INSTANCE, INFRA_STALL_KEY } from './infra-stall.ts';
export { ErrorBoundaryMessage, ForceUpgradeScreen } from './ErrorBoundaryMessage.tsx';
export { canAskAutoStartConsent, useAutoStartConsentPrompt, hasStoredAccount, AUTO_START_PROMPT_DELAY_MS } from './auto-start-consent.ts';
