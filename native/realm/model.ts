import type { ModelService } from '../contract/index.ts';

/** The host's on-device model as the realm offers it, with whether an endpoint is set. */
export type NativeModelApi = Omit<ModelService, 'linked'> & { readonly linked: boolean };

/** Publishes `nativeModel`, the native module behind the assistant's on-device backend. */
export function publishModel(g: typeof globalThis, service: ModelService, linked: boolean): NativeModelApi {
  const api: NativeModelApi = {
    linked,
    availability: () => service.availability(),
    configure: (settings) => service.configure(settings),
    generate: (request) => service.generate(request),
    reset: (session) => service.reset(session),
  };
  (g as { nativeModel?: NativeModelApi }).nativeModel = api;
  return api;
}
