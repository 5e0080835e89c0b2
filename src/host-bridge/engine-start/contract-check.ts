// The contract check lives in ../contract-check/; the engine start reads it from there.
export { verifyInfraContract } from '../contract-check/index.ts';
