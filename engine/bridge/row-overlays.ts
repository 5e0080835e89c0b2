export { withRowOverlays } from './row-decoration.ts';
