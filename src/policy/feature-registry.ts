// The feature registry and its normaliser: the raw input of one channel (login flags, managed
// configuration, a domain policy's feature ids) becomes a contribution map, capability to
// {restricted}, holding only the capabilities the channel has an opinion on. The app state's
// `policy` part (`contributeLoginPolicy`) resolves the maps into the restrictions the app asks
// through `isCapabilityRestricted`.
import type { CapabilityMap } from '../redux/slices/policy/slice.ts';

export interface Contribution {
  restricted: boolean;
}
export type ContributionMap = Record<string, Contribution>;

export interface RegistryRow {
  capability: string;
  channels: {
    login?: { key: string; legacyKey?: string; restrictedValue?: unknown };
    mdm?: { key: string };
    domainPolicy?: { featureId: string | number };
  };
}

// The login exchange's flags arrive as JSON booleans or as the text "true".
export const FEATURE_REGISTRY: readonly RegistryRow[] = Object.freeze([
  {
    capability: 'analytics',
    channels: { login: { key: 'disable_analytics', legacyKey: 'analytics_disabled', restrictedValue: 'true' }, mdm: { key: 'disableAnalytics' }, domainPolicy: { featureId: 'analytics' } },
  },
  { capability: 'gcl', channels: { login: { key: 'disable_gcl', restrictedValue: 'true' }, mdm: { key: 'disableGcl' }, domainPolicy: { featureId: 'gcl' } } },
  { capability: 'spamFilter', channels: { login: { key: 'disable_spam_filter', restrictedValue: 'true' }, mdm: { key: 'disableSpamFilter' }, domainPolicy: { featureId: 'spam_filter' } } },
  { capability: 'chat', channels: { login: { key: 'disable_chat', restrictedValue: 'true' }, mdm: { key: 'disableChat' }, domainPolicy: { featureId: 'chat' } } },
  { capability: 'rtm', channels: { login: { key: 'disable_rtm', restrictedValue: 'true' } } },
  { capability: 'push', channels: { login: { key: 'disable_push', restrictedValue: 'true' } } },
]);

/** The server's kill switches and the capability each one stops. */
export const KILL_SWITCH_CAPABILITIES: Readonly<Record<string, string>> = Object.freeze({ disable_gcl: 'gcl', disable_rtm: 'rtm', disable_push: 'push' });

export const isOn = (value: unknown) => value === true || value === 1 || value === 'true';

type Verdict = { on: boolean } | undefined;
type Judge = (row: RegistryRow) => Verdict;

/** No contribution without an opinion; restricted only for the boolean true. */
export const restrictionContribution = (verdict: Verdict): Contribution | undefined => (verdict === undefined ? undefined : { restricted: verdict.on === true });

/** Restricted when the value is present and truthy; otherwise no contribution. */
export const presenceRestriction = (value: unknown): Contribution | undefined => (value ? { restricted: true } : undefined);

/** One contribution per capability the judge has an opinion on; a later row wins. */
export function normalizeRegistry(judge: Judge, registry: readonly RegistryRow[] = FEATURE_REGISTRY): ContributionMap {
  const map: ContributionMap = {};
  for (const row of registry) {
    const contribution = restrictionContribution(judge(row));
    if (contribution) map[row.capability] = contribution;
  }
  return map;
}

const has = (record: Record<string, unknown>, key: string) => Object.hasOwn(record, key) && record[key] !== undefined;
const recordOf = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

const loginJudge =
  (flags: Record<string, unknown>): Judge =>
  ({ channels: { login } }) => {
    if (!login) return undefined;
    let found: { value: unknown } | undefined;
    if (has(flags, login.key) && flags[login.key] !== null) found = { value: flags[login.key] };
    else if (login.legacyKey !== undefined && has(flags, login.legacyKey)) found = { value: flags[login.legacyKey] };
    if (!found) return undefined;
    return { on: found.value === true || (Object.hasOwn(login, 'restrictedValue') && found.value === login.restrictedValue) };
  };

const mdmJudge =
  (config: Record<string, unknown>): Judge =>
  ({ channels: { mdm } }) =>
    mdm && has(config, mdm.key) ? { on: config[mdm.key] === true } : undefined;

const domainJudge =
  (ids: readonly unknown[]): Judge =>
  ({ channels: { domainPolicy } }) =>
    domainPolicy && ids.includes(domainPolicy.featureId) ? { on: true } : undefined;

// Each takes the registry as a second argument only in checks of the judges.
export const FeatureNormalizer = Object.freeze({
  byLoginName: (flags?: Record<string, unknown> | null, registry?: readonly RegistryRow[]): ContributionMap => normalizeRegistry(loginJudge(recordOf(flags)), registry),
  byMdmKey: (config?: Record<string, unknown> | null, registry?: readonly RegistryRow[]): ContributionMap => normalizeRegistry(mdmJudge(recordOf(config)), registry),
  byFeatureId: (ids?: readonly unknown[] | null, registry?: readonly RegistryRow[]): ContributionMap => normalizeRegistry(domainJudge(Array.isArray(ids) ? ids : []), registry),
  mdmAdapter: (config?: Record<string, unknown> | null): ContributionMap => normalizeRegistry(mdmJudge(recordOf(config))),
});

/** The kill switches found in `flags`, as capability to on. */
export function killSwitchesOf(flags: Record<string, unknown> | null | undefined): CapabilityMap {
  const next: CapabilityMap = {};
  for (const [flag, capability] of Object.entries(KILL_SWITCH_CAPABILITIES)) next[capability] = isOn(flags?.[flag]);
  return next;
}
