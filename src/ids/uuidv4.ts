/** A fresh random id in the UUID version 4 form. */
export const uuidv4 = (): string => globalThis.crypto.randomUUID();
