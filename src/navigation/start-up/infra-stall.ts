// A development switch that keeps the start-up in its loading state once, to look at it.
export const INFRA_STALL_INSTANCE = 'mmkv.dev-force-infra-stall';
export const INFRA_STALL_KEY = 'force_infra_stall_once';

function store() {
  try {
    return globalThis.keyValueStores?.instance(INFRA_STALL_INSTANCE);
  } catch {
    return undefined;
  }
}

export const isInfraStallArmed = (): boolean => store()?.getBoolean(INFRA_STALL_KEY) === true;

export function consumeInfraStallArmed(): boolean {
  const armed = isInfraStallArmed();
  if (armed) store()?.remove(INFRA_STALL_KEY);
  return armed;
}
