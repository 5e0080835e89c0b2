// The block library: the render context, the blocks, and the primitives templates also use.
export * from './context.ts';
export * from './identity.ts';
export * from './details.ts';
export * from './closing.ts';
export { esc, gap, row, spacer, td, text, tr } from '../html.ts';
