// Lint rules for the whole tree. The checks run without type information, so a full run stays
// quick; the compiler does the type checking.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['web/dist/**', '.data/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'] })],
      // The modules the circle check follows, and how it reads them.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Type-only imports and imports made on first use may close a circle; the rest may not.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // Rules the existing code departs from on purpose or in bulk; they warn, so new code sees them.
    rules: {
      // Open records (`Record<string, any>`) type the task and root objects until those get real types.
      '@typescript-eslint/no-explicit-any': 'warn',
      // Leftover names and imports; an import removed here can leave an export unused, so they go
      // together with the unused exports. A leading underscore marks a name kept unused on
      // purpose (a slot in a signature, a field taken out of a rest object).
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Protocol and header code matches control characters on purpose (NUL, CR, LF, C0 ranges).
      'no-control-regex': 'warn',
      // A default set before a try whose catch sets it again is this code's way of saying what a
      // failed read leaves.
      'no-useless-assignment': 'warn',
      // A few parsers throw a new error whose text quotes the caught one, which is logged beside it.
      'preserve-caught-error': 'warn',
      // Older modules keep `self = this` for callbacks that rebind `this`.
      '@typescript-eslint/no-this-alias': 'warn',
      // `Function` and `{}` type a few host and bridge surfaces taken as they come.
      '@typescript-eslint/no-unsafe-function-type': 'warn',
      '@typescript-eslint/no-empty-object-type': 'warn',
      // A handle read by a callback made before the handle is assigned stays `let`, and so does a
      // destructuring whose other names are assigned again.
      'prefer-const': ['error', { destructuring: 'all', ignoreReadBeforeAssign: true }],
    },
  },
  {
    // The app's React code. Engine, protocol, host and test modules have helpers named `use…`
    // (suite set-ups, switches) that are not hooks; test files reach hooks only through renderHook.
    files: ['src/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', '**/*.tsx'],
    ignores: ['**/*.test.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Page scripts that run in the compose editor's frame.
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
