// The start-up checks of the two seams between the app and the engine: the host contract
// version and the engine's verb surface.
export { reportInfraContract, verifyInfraContract } from './infra-contract.ts';
export { reportInfraSurface } from './infra-surface.ts';
