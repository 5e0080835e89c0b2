// The one name for a record whose members the code does not know in advance: wire data and
// host objects as they arrive, stored records of older builds, the universe as a lower area
// sees it. Where the shape is known, write a real type instead.
export type OpenRecord = Record<string, any>;
