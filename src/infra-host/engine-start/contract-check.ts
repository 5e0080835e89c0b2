// The contract check lives in ../contract-check/; the engine start reads it from there.
export { INFRA_HOST_CONTRACT_VERSION, verifyInfraContract, type ContractResult } from '../contract-check/index.ts';
