// The drawer's folder list and the folder operations: the door other screens use (the
// conversation overview's spam test, the folder screens' create, rename and delete).
export * from './folder-operations.ts';
export * from './folder-lock-tests.ts';
