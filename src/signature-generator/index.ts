// The signature generator's surface: the generator app and its mount, the engine's renderer,
// lint and templates, the workspace storage, the account's signature writes and footer, and
// the ports through which the app installs its picture gallery and picture embedding.
export { App as SignatureGenerator, type GeneratorSending, type DeliveredSignature } from './shell/App.tsx';
export { GeneratorMount } from './shell/GeneratorMount.tsx';
export { renderSignature, lint, TEMPLATES, template } from './engine/index.ts';
export { loadWorkspace, saveWorkspace, activeDoc, initialState, memoryStorage, hasAttribution } from './core/storage.ts';
export { type ProfileRecord } from './core/documents.ts';
export { readAttributionOn, writeAttributionOn, storageForAccount } from './attribution.ts';
export { setPicturePicker, picturePicker, setEmbedImages } from './shell/picture-port.ts';
export { Preview } from './shell/Preview.tsx';
export { accountPreferences } from './shell/account-preferences.ts';
export { resolveSignatureAccountKey, saveSignatureSetting, storeDeliveredSignature, switchFooter, type AccountRecordLike } from './signature-writes.ts';
export * from './pictures/index.ts';
export { PictureGalleryHost } from './shell/PictureGalleryHost.tsx';
