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

const UP_INTO_PAGES = {
  regex: '^(\\.\\./)+(pages)(/|$)',
  message: 'Pages are opened only through the page registry, web/src/app/pageRegistry.ts.',
};
const UP_INTO_APP = {
  regex: '^(\\.\\./)+(app)(/|$)',
  message: 'ui/, api/, state/ and platform/ never import the shell (app/).',
};

// One zone's import rules: static imports through no-restricted-imports, lazy `import()` calls of the same
// paths through no-restricted-syntax.
function zone(...patterns) {
  const lazyImports = patterns
    .filter((pattern) => pattern.regex)
    .map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...lazyImports],
  };
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'web/android/**'] },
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
    // Shared layers sit below the shell and the pages and never reach up into them.
    files: ['web/src/{ui,api,state,platform}/**/*.{ts,tsx}'],
    rules: zone(UP_INTO_PAGES, UP_INTO_APP),
  },
  {
    // The shell opens pages only through its registry, which keeps each of them a lazy chunk.
    files: ['web/src/app/**/*.{ts,tsx}'],
    ignores: ['web/src/app/pageRegistry.ts'],
    rules: zone(UP_INTO_PAGES),
  },
  {
    // Admin code must never reach the storefront bundle.
    files: ['web/src/pages/*.{ts,tsx}', 'web/src/pages/{store,account}/**/*.{ts,tsx}'],
    rules: zone(
      {
        regex: '(^(\\.\\.?/)+|(^|/)pages/)admin(/|$)',
        message: 'Storefront pages never import the admin portal.',
      },
      { regex: '(^|/)api/admin', message: 'Storefront pages never import the admin operations.' },
    ),
  },
  {
    files: ['web/src/pages/admin/**/*.{ts,tsx}'],
    rules: zone({
      regex: '(^(\\.\\./)+|(^|/)pages/)(store|account)(/|$)',
      message: 'The admin portal never imports storefront pages; share through ui/ or state/.',
    }),
  },
  {
    // The wire is shared by both sides, so it depends on nothing of ours; a validation library at most.
    files: ['contract/src/**/*.ts'],
    ignores: ['contract/src/**/*.test.ts'],
    rules: zone(
      { regex: '^(?!\\.\\.?/|zod(/|$))', message: 'contract/ imports only its own files and zod.' },
      {
        regex: '^(\\.\\./)+(server|web|e2e|bench)(/|$)',
        message: 'contract/ imports only its own files and zod.',
      },
    ),
  },
  {
    files: ['server/src/**/*.ts'],
    rules: zone(NO_WEB, MODULE_FACES_ONLY),
  },
  {
    // Inside a module its own files import each other freely; another module is reached by its face.
    files: ['server/src/modules/*/**/*.ts'],
    rules: zone(NO_WEB, MODULE_FACES_ONLY, {
      regex: '^\\.\\./[^./][^/]*/(?!index$)',
      message: "Import another module only through its face, '../<module>/index'.",
    }),
  },
  {
    files: ['server/src/http/**/*.ts'],
    rules: zone(NO_WEB, {
      regex: '(^|/)modules(/|$)',
      message: 'The HTTP layer serves every module and imports none.',
    }),
  },
);
