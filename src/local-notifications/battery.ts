// The battery optimisation prompt: push mail arrives late while the phone optimises the app's
// battery use. Some time after start-up, when an account wants notifications and the app is
// not exempt, the user is asked once to exempt it; the flag that allows the prompt is kept in
// local storage (absent on a fresh install, which counts as set) and cleared when it shows.
import { i18n, t } from '../i18n/index.ts';
import { showAlertDialog } from '../platform/alert-dialog.ts';
import { storedClientSettings } from './channels.ts';

export const BATTERY_PROMPT_DELAY_MS = 15_000;
export const BATTERY_PROMPT_FLAG_KEY = 'shouldShowBatteryOptimizationPopup';

i18n.addResourceBundle(
  'en',
  'translation',
  {
    whitelist_battery_optimizer_title: 'Get new mail on time',
    whitelist_battery_optimizer_body: 'Battery optimisation can hold back new mail notifications. Let the app run in the background so mail arrives on time.',
    whitelist_battery_optimizer_confirm: 'Open settings',
    whitelist_battery_optimizer_enable_push: 'Turn off battery optimisation',
    later: 'Later',
    learn_more: 'Learn more',
  },
  true,
  false,
);

/** Whether any account has notifications switched on. */
export function checkIfAnyAccountsHaveNotificationsEnabled(): boolean {
  const accounts = storedClientSettings().accounts ?? {};
  return Object.values(accounts).some((account) => account?.notifications?.isNotificationEnabled === true);
}

export function shouldShowBatteryOptimizationPopup(): boolean {
  return globalThis.localStorage?.getItem(BATTERY_PROMPT_FLAG_KEY) !== 'false';
}

function clearBatteryPromptFlag(): void {
  globalThis.localStorage?.setItem(BATTERY_PROMPT_FLAG_KEY, 'false');
}

/** The phone's answer (true: exempt), kept on `isAppWhitelisted`; rejects where the module is missing or fails. */
export async function askIsAppWhitelisted(): Promise<boolean> {
  const module = globalThis.BatteryOptimization;
  if (!module) throw new Error('[battery] no battery optimisation module');
  const answer = (await module.isAppWhitelisted()) === true;
  globalThis.isAppWhitelisted = answer;
  return answer;
}

/** Opens the phone's battery optimisation setting for the app. */
export function openBatteryOptimizationSetting(): void {
  globalThis.ZURivoduvad?.handleBatteryOptimization();
}

/** The prompt itself; every failure is swallowed, and the flag stays for a later start unless the prompt showed. */
export async function runBatteryPrompt(): Promise<void> {
  try {
    if (!checkIfAnyAccountsHaveNotificationsEnabled() || !shouldShowBatteryOptimizationPopup()) return;
    if (await askIsAppWhitelisted()) return;
    showAlertDialog(t('whitelist_battery_optimizer_title'), t('whitelist_battery_optimizer_body'), [
      { text: t('later'), style: 'cancel' },
      { text: t('whitelist_battery_optimizer_confirm'), onPress: openBatteryOptimizationSetting },
    ]);
    clearBatteryPromptFlag();
  } catch {
    // No module or no answer: no prompt, nothing reported.
  }
}

/** Schedules the start-up prompt. */
export function checkBatteryOptimization(): void {
  setTimeout(() => void runBatteryPrompt(), BATTERY_PROMPT_DELAY_MS);
}
