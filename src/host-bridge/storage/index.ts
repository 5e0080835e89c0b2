export { mmkvStorage } from './fast-store.ts';
export { createLocalStorageFacade } from './local-storage-facade.ts';
export type { FacadeHandle } from './local-storage-facade.ts';
