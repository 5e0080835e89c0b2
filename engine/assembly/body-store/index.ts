export { BodyStore, BodyStoreError, type BodyReadRequest } from './body-store.ts';
export { installBodyStore } from './install-body-store.ts';
export { BODY_ROOT, bodyPath, encodeSegment } from './body-paths.ts';
