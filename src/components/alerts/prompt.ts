/**
 * The text prompt: a dialog with one or two fields. A caller configures it once
 * (`configurePrompt`: texts, initial values, validators, actions) and opens it with
 * `showPrompt`; `PromptDialog` draws it while it is visible.
 */
export interface PromptConfig {
  firstText?: string;
  secondText?: string;
  initialValue?: string;
  secondInitialValue?: string;
  /** Shows the second field. */
  secondField?: boolean;
  validate?: (value: string) => boolean;
  validateSecond?: (value: string) => boolean;
  submitLabel?: string;
  cancelLabel?: string;
  onSubmit?: (value: string, secondValue: string) => void;
  onCancel?: () => void;
  secureSecond?: boolean;
}

export interface PromptState {
  visible: boolean;
  firstText: string;
  secondText: string;
  value: string;
  secondValue: string;
  valid: boolean;
  secondValid: boolean;
}

let config: PromptConfig = {};
let state: PromptState = { visible: false, firstText: '', secondText: '', value: '', secondValue: '', valid: true, secondValid: true };
const listeners = new Set<() => void>();

function publish(next: PromptState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const getPromptState = (): PromptState => state;
export const getPromptConfig = (): PromptConfig => config;

export function subscribePrompt(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Replaces the prompt's configuration; the texts take the configured ones. */
export function configurePrompt(next: PromptConfig): void {
  config = next;
  publish({ ...state, firstText: next.firstText ?? '', secondText: next.secondText ?? '' });
}

const nonEmpty = (text?: string): text is string => typeof text === 'string' && text !== '';

/** Opens the prompt: given texts replace the shown ones, the fields take the given or the initial values. */
export function showPrompt(firstText?: string, secondText?: string, value?: string, secondValue?: string): void {
  const first = value ?? config.initialValue ?? '';
  const second = secondValue ?? config.secondInitialValue ?? '';
  publish({
    visible: true,
    firstText: nonEmpty(firstText) ? firstText : state.firstText,
    secondText: nonEmpty(secondText) ? secondText : state.secondText,
    value: first,
    secondValue: second,
    valid: config.validate ? config.validate(first) : true,
    secondValid: config.validateSecond ? config.validateSecond(second) : true,
  });
}

export function setPromptValues(value: string, secondValue: string): void {
  publish({
    ...state,
    value,
    secondValue,
    valid: config.validate ? config.validate(value) : true,
    secondValid: config.validateSecond ? config.validateSecond(secondValue) : true,
  });
}

export function hidePrompt(): void {
  if (state.visible) publish({ ...state, visible: false });
}
