// The engine's shared S/MIME adapters: the message operations joined to an account's identity,
// recipients' certificates and trust anchors, as the engine's S/MIME manager holds them.
import { AdapterContext, type SmimeAdapterOptions } from './adapter-context.ts';
import { createReceiveAdapters, type SmimeReceiveAdapters } from './smime-receive.ts';
import { createSendAdapters, type SmimeSendAdapters } from './smime-send.ts';

/**
 * Receiving, sending and the trust decision in one object, so callers need not know which module
 * an operation comes from.
 */
export interface SmimeAdapters extends SmimeReceiveAdapters, SmimeSendAdapters {
  resolveSignerTrustFor: AdapterContext['resolveSignerTrustFor'];
}

export function createSmimeAdapters(options: SmimeAdapterOptions = {}): SmimeAdapters {
  // One context serves both halves, so receiving and sending work with the same engine root,
  // logger and profiles from `options`.
  const context = new AdapterContext(options);
  return {
    ...createReceiveAdapters(context),
    ...createSendAdapters(context),
    resolveSignerTrustFor: context.resolveSignerTrustFor.bind(context),
  };
}

/**
 * Stays undefined until the first call that needs it; from then on each shared call uses this one
 * object.
 */
let shared: SmimeAdapters | undefined;

/** The process's adapters over the global engine root, made on first need. */
export function sharedSmimeAdapters(): SmimeAdapters {
  // If creation throws, nothing is stored and the next call tries again.
  shared ??= createSmimeAdapters();
  return shared;
}

/**
 * Each function below looks up the shared adapters when it is called, so importing this module
 * creates nothing. Exporting the methods directly would build the adapters at import time, perhaps
 * before the engine root is set up.
 */
export const decodeSmimeMessage: SmimeAdapters['decodeSmimeMessage'] = (...args) => sharedSmimeAdapters().decodeSmimeMessage(...args);
export const decryptSmimeMessage: SmimeAdapters['decryptSmimeMessage'] = (...args) => sharedSmimeAdapters().decryptSmimeMessage(...args);
export const verifySmimeMessage: SmimeAdapters['verifySmimeMessage'] = (...args) => sharedSmimeAdapters().verifySmimeMessage(...args);
export const encryptSmimeMessage: SmimeAdapters['encryptSmimeMessage'] = (...args) => sharedSmimeAdapters().encryptSmimeMessage(...args);
export const signSmimeMessage: SmimeAdapters['signSmimeMessage'] = (...args) => sharedSmimeAdapters().signSmimeMessage(...args);
export const applySmimeSendIntent: SmimeAdapters['applySmimeSendIntent'] = (...args) => sharedSmimeAdapters().applySmimeSendIntent(...args);
export const applySmimeSendIntentToBinary: SmimeAdapters['applySmimeSendIntentToBinary'] = (...args) => sharedSmimeAdapters().applySmimeSendIntentToBinary(...args);
export const encryptWithProfiles: SmimeAdapters['encryptWithProfiles'] = (...args) => sharedSmimeAdapters().encryptWithProfiles(...args);
export const resolveSignerTrustFor: SmimeAdapters['resolveSignerTrustFor'] = (...args) => sharedSmimeAdapters().resolveSignerTrustFor(...args);
