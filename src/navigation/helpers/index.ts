// The door to the navigation routines: every named export of `navigationHelpers`.
export * from './navigationHelpers.ts';
