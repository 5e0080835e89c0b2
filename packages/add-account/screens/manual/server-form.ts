// The server settings form's rules: choosing from a dropdown (a security brings its default
// port), and checking every field before the values are handed on.
import type { Translate } from '../../config/config.ts';
import { isValidEmail } from '../../identity/is-valid-email.ts';
import { domainUsernameError } from './domain-username.ts';
import { CUSTOM_PORT, getDefaultPort, type Option } from './server-options.ts';

/** `domainUser` is Exchange’s optional DOMAIN\Username login, checked as it is typed. */
export type FieldKind = 'text' | 'password' | 'email' | 'server' | 'port' | 'security' | 'dropdown' | 'domainUser';

export interface FieldDescription {
  id: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  options?: readonly Option[];
  placeholder?: string;
}

export interface FormState {
  values: Record<string, string>;
  errors: Record<string, string | undefined>;
  open: Record<string, boolean>;
}

const stripQuotes = (value: string) => value.replace(/["']/g, '');

/** The test identifier of a dropdown option. */
export function optionTestId(formName: string, fieldId: string, value: string, isPort: boolean): string {
  const shown = isPort ? stripQuotes(value) : value;
  return `serverSettings_${formName}_dropdown_${fieldId}_option_${shown.replace(/[^A-Za-z0-9]/g, '_')}`;
}

export function chooseOption(state: FormState, field: FieldDescription, value: string, protocol: string): FormState {
  const chosen = field.kind === 'port' ? stripQuotes(value) : value;
  const values = { ...state.values, [field.id]: chosen };
  const errors = { ...state.errors, [field.id]: undefined };
  if (field.kind === 'security') {
    const port = getDefaultPort(protocol, chosen);
    if (port !== undefined) {
      values.port = port;
      values.customPort = '';
    }
    if (errors.port) errors.port = undefined;
  }
  return { values, errors, open: { ...state.open, [field.id]: false } };
}

/** A host name or an address: letters, digits, points and hyphens, or a bracketed IPv6 literal. */
export function hostError(value: string): string | undefined {
  const host = value.trim();
  if (/^\[[0-9a-fA-F:.]+\]$/.test(host)) return undefined;
  if (host.length > 253 || !/^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(host)) return 'account_setup_invalid_server';
  return undefined;
}

export function validateServerForm(fields: readonly FieldDescription[], values: Record<string, string>, t: Translate): Record<string, string> {
  const errors: Record<string, string> = {};
  const required = (label: string) => t('field_required').replace('%s', label);
  for (const field of fields) {
    const value = (values[field.id] ?? '').trim();
    if (field.kind === 'port') {
      const effective = value === CUSTOM_PORT ? (values.customPort ?? '').trim() : value;
      if (effective === '') {
        if (field.required) errors[field.id] = required(t('account_setup_incoming_port_label'));
        continue;
      }
      const digits = /^\d+/.exec(effective);
      const port = digits ? Number(digits[0]) : Number.NaN;
      if (!(port >= 1 && port <= 65535)) errors[field.id] = 'Invalid port number.';
      continue;
    }
    if (field.required && value === '') {
      errors[field.id] = required(field.label);
      continue;
    }
    if (value === '') continue;
    if (field.kind === 'email' && !isValidEmail(value)) errors[field.id] = t('event_guest_input_invalid_email');
    if (field.kind === 'server') {
      const key = hostError(value);
      if (key) errors[field.id] = t(key);
    }
    if (field.kind === 'domainUser') {
      const error = domainUsernameError(value);
      if (error) errors[field.id] = error;
    }
  }
  return errors;
}

/** The values handed on: a custom port replaces "Custom". */
export function submittedValues(values: Record<string, string>): Record<string, string> {
  const out = { ...values };
  if (out.port === CUSTOM_PORT && (out.customPort ?? '') !== '') out.port = out.customPort!;
  return out;
}

/** Form values whose port is not one of the choices: "Custom" with that port in the free field. */
export function withPortChoice(values: Record<string, string>, options: readonly Option[]): Record<string, string> {
  const port = values.port ?? '';
  if (port === '' || options.some((option) => option.value === port)) return values;
  return { ...values, port: CUSTOM_PORT, customPort: port };
}
