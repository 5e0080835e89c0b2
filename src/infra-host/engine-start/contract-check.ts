import { nativeLog } from '../../utils/logger/native-log.ts';

/** The host contract version this app's host declares; the engine's must match. */
export const INFRA_HOST_CONTRACT_VERSION = 2;

export interface ContractResult {
  ok: boolean;
  stamped: boolean;
  mismatch: boolean;
  infra?: number;
  client: number;
}

export function verifyInfraContract(): ContractResult {
  const stamp = globalThis.__infraContractVersion;
  const stamped = typeof stamp === 'number';
  const mismatch = stamped && stamp !== INFRA_HOST_CONTRACT_VERSION;
  const result: ContractResult = { ok: !mismatch, stamped, mismatch, client: INFRA_HOST_CONTRACT_VERSION };
  if (stamped) result.infra = stamp;
  return result;
}

/** Logs the comparison; the reporting to analytics and the tester alert come with the full contract check. */
export function logInfraContract(): ContractResult {
  const result = verifyInfraContract();
  if (!result.stamped) nativeLog(`[infra-contract] unstamped — the client expects contract ${result.client}`, 'startup', true);
  else if (result.mismatch) nativeLog(`[infra-contract] MISMATCH — infra host contract ${result.infra}, client ${result.client}`, 'startup', true);
  return result;
}
