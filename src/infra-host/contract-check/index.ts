// The start-up checks of the two seams between the app and the engine: the host contract
// version and the engine's verb surface.
export { blockingAlert, CONTRACT_EVENT_TRIES, INFRA_HOST_CONTRACT_VERSION, reportInfraContract, sendContractEvent, verifyInfraContract, type ContractResult } from './infra-contract.ts';
export { INFRA_OBJECT_MEMBERS, REQUIRED_INFRA_SURFACE, reportInfraSurface, verifyInfraSurface, type SurfaceOptions, type SurfaceResult } from './infra-surface.ts';
