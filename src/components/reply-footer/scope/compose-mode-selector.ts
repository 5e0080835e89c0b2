// The form of the footer's compose-mode picker, a developer setting kept in local storage:
// a dropdown, tabs or pills (the default); read again whenever developer tools change it.
import { useEffect, useState } from 'react';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

export type ComposeModeSelector = 'dropdown' | 'tabs' | 'pills';
export const COMPOSE_MODE_SELECTOR_KEY = 'compose_mode_selector';
export const COMPOSE_MODE_SELECTOR_DEFAULT: ComposeModeSelector = 'pills';
const FORMS: readonly string[] = ['dropdown', 'tabs', 'pills'];

export function getComposeModeSelector(): ComposeModeSelector {
  let value: string | null = null;
  try {
    value = globalThis.localStorage?.getItem(COMPOSE_MODE_SELECTOR_KEY) ?? null;
  } catch {
    value = null;
  }
  return value !== null && FORMS.includes(value) ? (value as ComposeModeSelector) : COMPOSE_MODE_SELECTOR_DEFAULT;
}

export const isStripSelector = (form: ComposeModeSelector | string): boolean => form === 'tabs' || form === 'pills';

function onDevToolsChange(key: string, callback: () => void): () => void {
  try {
    const handle = mmkvStorage().addOnValueChangedListener((changed) => changed === key && callback());
    return () => handle?.remove();
  } catch {
    return () => undefined;
  }
}

export function useComposeModeSelector(): ComposeModeSelector {
  const [form, setForm] = useState(getComposeModeSelector);
  useEffect(() => onDevToolsChange(COMPOSE_MODE_SELECTOR_KEY, () => setForm(getComposeModeSelector())), []);
  return form;
}
