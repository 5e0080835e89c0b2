// Rules for the sections of the login exchange. Every rule returns a list of error texts that
// name the offending member by its path ("configLinks.links[0].url"); an empty list is valid.
import { isPlainObject } from './canonical-json.ts';

type Errors = string[];

export const CONFIG_LINK_TYPES: readonly string[] = Object.freeze(['domains', 'services']);

const LOGGING_KEYS: readonly string[] = Object.freeze(['logLevel', 'analyticsLogLevel', 'rulesLoggerEnabled']);
const PROVIDER_TUNING_KEYS: readonly string[] = Object.freeze(['falseReporting', 'timeouts', 'falseReportingAuth', 'slow', 'needSelect']);
const PROTOCOL_KEYS: readonly string[] = Object.freeze(['useV2Imap', 'useV2Smtp', 'useV2Pop3']);
const DIRECTIVE_KEYS: readonly string[] = Object.freeze(['minBuild', 'loginIntervalSec']);
const RULE_KEYS: readonly string[] = Object.freeze(['id', 'rollout', 'sections']);
const GLOBAL_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const RC_PREFIX = 'rc.';

/** Sections kept only in the device's stored state; a response may never carry them. */
const STORAGE_ONLY_SECTIONS: readonly string[] = Object.freeze(['clientMeta']);

/** Globals that a dedicated section already carries, each with its one home. */
const OWNED_KEYS: Readonly<Record<string, string>> = Object.freeze({
  logLevel: 'logging',
  analyticsLogLevel: 'logging',
  rulesLoggerEnabled: 'logging',
  tcpHostTimeouts: 'providerTuning',
  slowImapProviders: 'providerTuning',
  falseReportingProviders: 'providerTuning',
  imapProvidersWithFalseReporting: 'providerTuning',
  imapProvidersNeedSelect: 'providerTuning',
  useV2Imap: 'protocol',
  useV2Smtp: 'protocol',
  useV2Pop3: 'protocol',
  minBuild: 'directives',
  loginIntervalSec: 'directives',
});

export function sectionOwningKey(key: string): string | undefined {
  return Object.hasOwn(OWNED_KEYS, key) ? OWNED_KEYS[key] : undefined;
}

export function isStorageOnlySection(name: unknown): boolean {
  return typeof name === 'string' && STORAGE_ONLY_SECTIONS.includes(name);
}

// Elementary checks.

export function checkPlainObject(value: unknown, path: string): Errors {
  return isPlainObject(value) ? [] : [`${path} must be an object`];
}

export function checkInteger(value: unknown, path: string, min: number, max: number): Errors {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max ? [] : [`${path} must be an integer from ${min} to ${max}`];
}

export function checkStringArray(value: unknown, path: string): Errors {
  if (!Array.isArray(value)) return [`${path} must be an array of strings`];
  const errors: Errors = [];
  value.forEach((item, i) => {
    if (typeof item !== 'string') errors.push(`${path}[${i}] must be a string`);
  });
  return errors;
}

// Building blocks.

export function checkBooleanFields(value: unknown, keys: readonly string[], path: string): Errors {
  const errors = checkPlainObject(value, path);
  if (errors.length) return errors;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (!keys.includes(key)) errors.push(`${path}.${key} is not a known key (expected one of: ${keys.join(', ')})`);
    else if (typeof item !== 'boolean') errors.push(`${path}.${key} must be a boolean`);
  }
  return errors;
}

export function checkNumberMap(value: unknown, path: string): Errors {
  const errors = checkPlainObject(value, path);
  if (errors.length) return errors;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item !== 'number' || !Number.isFinite(item) || item < 0) errors.push(`${path}.${key} must be a finite number >= 0`);
  }
  return errors;
}

export function checkRollout(value: unknown, path: string): Errors {
  if (!isPlainObject(value)) return checkInteger(value, path, 0, 100);
  const errors = checkInteger(value.percentage, `${path}.percentage`, 0, 100);
  if (value.salt !== undefined && (typeof value.salt !== 'string' || !value.salt.trim())) errors.push(`${path}.salt must be a non-empty string when present`);
  for (const key of Object.keys(value)) {
    if (key !== 'percentage' && key !== 'salt') errors.push(`${path}.${key} is not a known rollout key (expected percentage, salt)`);
  }
  return errors;
}

export function checkRuleSections(value: unknown, path: string): Errors {
  const errors = checkPlainObject(value, path);
  if (errors.length) return errors;
  for (const [name, data] of Object.entries(value as Record<string, unknown>)) {
    if (!isWireSection(name)) errors.push(`${path}.${name} is not a section a rule can set (expected one of: ${wireSectionNames().join(', ')})`);
    else for (const error of validateSection(name, data).errors) errors.push(`${path}.${error}`);
  }
  return errors;
}

// Section validators; each runs after the whole section passed the record check.

function unknownKeys(data: Record<string, unknown>, keys: readonly string[], section: string): Errors {
  return Object.keys(data)
    .filter((key) => !keys.includes(key))
    .map((key) => `${section}.${key} is not a known key`);
}

function validateLogging(data: Record<string, unknown>): Errors {
  const errors = unknownKeys(data, LOGGING_KEYS, 'logging');
  if (data.logLevel !== undefined) errors.push(...checkInteger(data.logLevel, 'logging.logLevel', 0, 9));
  if (data.analyticsLogLevel !== undefined) errors.push(...checkInteger(data.analyticsLogLevel, 'logging.analyticsLogLevel', 0, 9));
  if (data.rulesLoggerEnabled !== undefined && typeof data.rulesLoggerEnabled !== 'boolean') errors.push('logging.rulesLoggerEnabled must be a boolean');
  return errors;
}

function validateProviderTuning(data: Record<string, unknown>): Errors {
  const errors = unknownKeys(data, PROVIDER_TUNING_KEYS, 'providerTuning');
  for (const key of ['falseReporting', 'timeouts']) if (data[key] !== undefined) errors.push(...checkNumberMap(data[key], `providerTuning.${key}`));
  for (const key of ['falseReportingAuth', 'slow', 'needSelect']) if (data[key] !== undefined) errors.push(...checkStringArray(data[key], `providerTuning.${key}`));
  return errors;
}

/** A section of one member, a list of records; `each` checks every record under its path. */
function checkRecordList(data: Record<string, unknown>, section: string, key: string, each: (item: Record<string, unknown>, path: string) => Errors): Errors {
  const errors = unknownKeys(data, [key], section);
  const list = data[key];
  if (!Array.isArray(list)) return [...errors, `${section}.${key} must be an array`];
  list.forEach((item: unknown, i) => {
    const path = `${section}.${key}[${i}]`;
    errors.push(...(isPlainObject(item) ? each(item, path) : [`${path} must be an object`]));
  });
  return errors;
}

function checkLink(link: Record<string, unknown>, path: string): Errors {
  const errors: Errors = [];
  if (typeof link.url !== 'string' || !link.url.trim()) errors.push(`${path}.url must be a non-empty string`);
  if (!CONFIG_LINK_TYPES.includes(link.type as string)) errors.push(`${path}.type must be one of: ${CONFIG_LINK_TYPES.join(', ')}`);
  if (link.ttl !== undefined && (typeof link.ttl !== 'number' || !Number.isFinite(link.ttl))) errors.push(`${path}.ttl must be a number (-1 means download once)`);
  if (link.force !== undefined && typeof link.force !== 'boolean') errors.push(`${path}.force must be a boolean`);
  return errors;
}

function validateBrand(data: Record<string, unknown>): Errors {
  return Object.entries(data)
    .filter(([, value]) => typeof value === 'object' && value !== null && !Array.isArray(value) && !isPlainObject(value))
    .map(([key]) => `brand.${key} must be a JSON value`);
}

function validateDirectives(data: Record<string, unknown>): Errors {
  const errors = unknownKeys(data, DIRECTIVE_KEYS, 'directives');
  if (data.minBuild !== undefined) errors.push(...checkInteger(data.minBuild, 'directives.minBuild', 0, 100_000_000));
  if (data.loginIntervalSec !== undefined) errors.push(...checkInteger(data.loginIntervalSec, 'directives.loginIntervalSec', 60, 604_800));
  return errors;
}

function survivesJson(value: unknown): boolean {
  try {
    const text = JSON.stringify(value);
    if (typeof text !== 'string') return false;
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function validateGlobals(data: Record<string, unknown>): Errors {
  const errors: Errors = [];
  for (const [key, value] of Object.entries(data)) {
    const owner = sectionOwningKey(key);
    if (!GLOBAL_NAME.test(key)) errors.push(`globals.${key} is not a usable name — expected letters, digits and underscores, starting with a letter`);
    else if (owner) errors.push(`globals.${key} is owned by the "${owner}" section — set it there instead, so one setting has exactly one home`);
    else if (value === undefined) errors.push(`globals.${key} has no value`);
    else if (!survivesJson(value)) errors.push(`globals.${key} must be JSON-serialisable`);
  }
  return errors;
}

function validateFlags(data: Record<string, unknown>): Errors {
  const errors: Errors = [];
  for (const [key, value] of Object.entries(data)) {
    if (!GLOBAL_NAME.test(key)) errors.push(`flags.${key} is not a usable name — expected letters, digits and underscores, starting with a letter`);
    else if (typeof value !== 'boolean') errors.push(`flags.${key} must be a boolean`);
  }
  return errors;
}

function validatePolicy(data: Record<string, unknown>): Errors {
  return Object.entries(data).flatMap(([key, value]) => checkPlainObject(value, `policy.${key}`));
}

function checkRule(rule: Record<string, unknown>, path: string): Errors {
  const errors = unknownKeys(rule, RULE_KEYS, path);
  if (typeof rule.id !== 'string' || !rule.id.trim()) errors.push(`${path}.id must be a non-empty string`);
  return [...errors, ...checkRollout(rule.rollout, `${path}.rollout`), ...checkRuleSections(rule.sections, `${path}.sections`)];
}

interface SectionRule {
  validate(data: unknown): Errors;
}

function rule(section: string, check: (data: Record<string, unknown>) => Errors): SectionRule {
  return Object.freeze({
    validate(data: unknown): Errors {
      const errors = checkPlainObject(data, section);
      return errors.length ? errors : check(data as Record<string, unknown>);
    },
  });
}

export const SECTIONS: Readonly<Record<string, SectionRule>> = Object.freeze({
  logging: rule('logging', validateLogging),
  providerTuning: rule('providerTuning', validateProviderTuning),
  protocol: rule('protocol', (data) => checkBooleanFields(data, PROTOCOL_KEYS, 'protocol')),
  flags: rule('flags', validateFlags),
  globals: rule('globals', validateGlobals),
  configLinks: rule('configLinks', (data) => checkRecordList(data, 'configLinks', 'links', checkLink)),
  brand: rule('brand', validateBrand),
  directives: rule('directives', validateDirectives),
  policy: rule('policy', validatePolicy),
  rules: rule('rules', (data) => checkRecordList(data, 'rules', 'rules', checkRule)),
});

const isRcName = (name: string) => name.startsWith(RC_PREFIX) && name.length > RC_PREFIX.length;

/** A section name this build knows: one of `SECTIONS`, or a remote-configuration record "rc.<name>". */
export function isWireSection(name: unknown): boolean {
  return typeof name === 'string' && (Object.hasOwn(SECTIONS, name) || isRcName(name));
}

export function wireSectionNames(): string[] {
  return Object.keys(SECTIONS);
}

export function validateSection(name: string, data: unknown): { ok: boolean; errors: Errors } {
  if (isRcName(name)) {
    return isPlainObject(data) ? { ok: true, errors: [] } : { ok: false, errors: [`${name} must be an object`] };
  }
  if (!Object.hasOwn(SECTIONS, name)) return { ok: false, errors: [`"${name}" is not a known section`] };
  const errors = SECTIONS[name]!.validate(data);
  return { ok: errors.length === 0, errors };
}
