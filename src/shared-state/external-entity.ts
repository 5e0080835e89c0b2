// Entity ids of the comments feed that name a mail's external comments: "ext:" and its Message-ID.
export { parseExternalEntity } from './entity-ids.ts';
