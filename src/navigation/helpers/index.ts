// The door to the navigation routines: every named export of `navigationHelpers`, and the
// route lists of post-delete and cluster moves.
export * from './navigationHelpers.ts';
export * from './post-delete-routes.ts';
