// The palette family: two bases, their adjusted forms and 34 themed palettes, each by name.
export * from './base-palettes.ts';
export * from './palette-keys.ts';
export * from './themed-palettes.ts';
