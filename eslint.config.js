import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import layers from './app/lint/layers.js';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'tools/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The client's layers (app/README.md, "Layers"): no module imports itself back through others,
    // core's folders import in one direction, a feature uses another only through its index, and
    // no folder cycle forms.
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'import-x': importX, norvo: layers },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'norvo/layers': 'error',
    },
  },
  {
    // Test helpers named use* (useScriptedPeer) register test hooks, not React hooks.
    files: ['app/src/**/*.test.ts', 'app/test/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // The server's layers point one way: routes → domain rules and repositories → tables. The
  // database layer answers rows and knows nothing of HTTP or of the wire's shapes; the domain's
  // rules are pure.
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/routes/**', '**/routes', '**/wire/**', '**/wire', '**/errors.js', '**/app.js'], message: 'Le dossier db/ répond des lignes : ni routes, ni formes du fil, ni erreurs HTTP.' }],
      }],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/db/**', '**/routes/**', '**/wire/**'], allowTypeImports: true, message: 'Les règles du domaine sont pures : aucune requête, aucune route, aucune forme du fil.' }],
      }],
    },
  },
  {
    // Routes, the guard and the wire read and write through the repositories only.
    files: ['server/src/routes/**/*.ts', 'server/src/auth/**/*.ts', 'server/src/wire/**/*.ts', 'server/src/*.ts'],
    ignores: ['server/src/testing.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'kysely', allowTypeImports: true, message: 'Les requêtes vivent dans server/src/db/repositories/.' }],
        patterns: [{ group: ['**/db/tables/*'], allowTypeImports: true, message: 'Les tables se lisent par les dépôts (server/src/db/repositories/).' }],
      }],
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]",
        message: 'Les requêtes vivent dans server/src/db/repositories/ : la route appelle un dépôt.',
      }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
