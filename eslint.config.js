import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const NO_WEB = { group: ['**/web/**', '@harvelo/web*'], message: 'server/ and contract/ never import web/.' };

// A module's face (`modules/<module>/index.ts`) is all that other code may import of it.
const MODULE_FACES_ONLY = {
  regex: '(^|/)modules/[^/]+/(?!index$)',
  message: "Import a module only through its face, 'modules/<module>/index'.",
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'web/android/**', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['web/src/**/*.{ts,tsx}', 'web/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The admin portal must stay a lazy chunk: storefront code never imports it statically.
      'no-restricted-imports': 'off',
    },
  },
  {
    // Only platform/ touches the browser's own objects, so everything else runs in tests and in the
    // Android container unchanged.
    files: ['web/src/**/*.{ts,tsx}'],
    ignores: ['web/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'matchMedia'].map(
          (name) => ({ name, message: `Reach ${name} through a helper in web/src/platform/.` }),
        ),
      ],
      'no-restricted-properties': [
        'error',
        ...['cookie', 'location'].map((property) => ({
          object: 'document',
          property,
          message: 'Reach the page address and cookies through web/src/platform/.',
        })),
      ],
    },
  },
  {
    files: [
      'web/src/pages/store/**/*.{ts,tsx}',
      'web/src/pages/account/**/*.{ts,tsx}',
      'web/src/state/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/admin/**', '../admin/*'],
              message: 'Admin code must never reach the storefront bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // The wire is shared by both sides, so it depends on nothing of ours; a validation library at most.
    files: ['contract/src/**/*.ts'],
    ignores: ['contract/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?!\\.\\.?/|zod(/|$))', message: 'contract/ imports only its own files and zod.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_WEB, MODULE_FACES_ONLY] }],
    },
  },
  {
    // Inside a module its own files import each other freely; another module is reached by its face.
    files: ['server/src/modules/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_WEB,
            MODULE_FACES_ONLY,
            {
              regex: '^\\.\\./[^./][^/]*/(?!index$)',
              message: "Import another module only through its face, '../<module>/index'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_WEB,
            { regex: '(^|/)modules(/|$)', message: 'The HTTP layer serves every module and imports none.' },
          ],
        },
      ],
    },
  },
);
