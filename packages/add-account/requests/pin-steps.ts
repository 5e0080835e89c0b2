// The e-mail PIN step pair: an address receives a PIN, the PIN is checked and the address
// added as an identity account. Nothing here rejects; every outcome is a step result.
import type { HostServices } from '../config/host-services.ts';
import { normalizeAddAccountError, type AddAccountErrorKind } from './normalize-add-account-error.ts';
import { withTimeout } from './with-timeout.ts';

export type PinStep = 'email' | 'code';

/**
 * The `?? ''` turns null or undefined into an empty string instead of the text `null`.
 */
export const normalizeEmail = (text: string): string =>
  String(text ?? '')
    .trim()
    .toLowerCase();
export const isPinStepValid = (text: string): boolean => String(text ?? '').trim() !== '';

export type SendCodeResult = { ok: true; token: unknown; email: string } | { ok: false; error: AddAccountErrorKind; email: string };
export type SubmitPinResult = { ok: true } | { ok: false; error: AddAccountErrorKind };

/**
 * Every result carries the normalized address, so the caller can show and submit the same one the
 * PIN was sent to.
 */
export async function sendCode(services: HostServices | undefined, address: string): Promise<SendCodeResult> {
  const email = normalizeEmail(address);
  if (typeof services?.sendEmailPinCode !== 'function') return { ok: false, error: 'unknown', email };
  try {
    const answer = await withTimeout(services.sendEmailPinCode({ email }));
    // Only an explicit `success: false` or a truthy `error` is a failure; an empty answer `{}`
    // counts as sent, with an undefined token.
    if (answer?.success === false || answer?.error) return { ok: false, error: normalizeAddAccountError(answer), email };
    return { ok: true, token: answer?.token, email };
  } catch (error) {
    return { ok: false, error: normalizeAddAccountError(error), email };
  }
}

export async function submitPin(services: HostServices | undefined, pinRequest: { email: string; [key: string]: unknown }): Promise<SubmitPinResult> {
  // Both services are checked up front, so a PIN is not spent on validation when the account could
  // not be added afterwards.
  if (typeof services?.validateEmailPinCode !== 'function' || typeof services?.addIdentityAccount !== 'function') return { ok: false, error: 'unknown' };
  try {
    const checked = await withTimeout(services.validateEmailPinCode(pinRequest));
    // Stricter than `sendCode`: anything but `success: true` is a refusal. `pinStep` makes a bare
    // status 400 read as an invalid PIN.
    if (checked?.success !== true) return { ok: false, error: normalizeAddAccountError(checked, { pinStep: true }) };
    const added = await withTimeout(services.addIdentityAccount({ email: pinRequest.email }));
    // The PIN was already accepted here, so `pinStep` is left out and a bare 400 becomes
    // `unknown`.
    if (added?.success !== true) return { ok: false, error: normalizeAddAccountError(added) };
    return { ok: true };
  } catch (error) {
    return { ok: false, error: normalizeAddAccountError(error) };
  }
}

/**
 * From `code` the pair steps back to `email` within the screen; from `email` or undefined the
 * caller has to navigate away.
 */
export function nextStepOnBack(step: PinStep | undefined): { nextStep: PinStep | undefined; navigateBack: boolean } {
  return step === 'code' ? { nextStep: 'email', navigateBack: false } : { nextStep: undefined, navigateBack: true };
}
