// The block library: the render context and the blocks (the primitives come through the engine's door).
export * from './context.ts';
export * from './identity.ts';
export * from './details.ts';
export * from './closing.ts';
