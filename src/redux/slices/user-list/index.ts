export { accountsLoaded } from './slice.ts';
