/*
 * Builds the repository's flat ESLint configuration: type-checked TypeScript rules, React hooks
 * rules, import boundaries between layers and one custom rule about stylesheets. The pattern
 * constants feed the import rules, and the custom rule is registered inline as a plugin for the
 * screen folders. Entries apply in order, and a later entry that matches a file overrides the
 * earlier ones for the rules it sets. That is why `prettier` comes last, where it can turn off
 * rules that clash with formatting.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import path from 'node:path';

// Boundaries between the layers, as import rules.
const PLUGIN_PACKAGES = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*'],
  message: "Capacitor plugins are imported only in src/platform: use the facility's seam.",
};
// The messaging package's entry brings in its web implementation, which needs the Firebase web SDK (not installed):
// only its types are imported; src/platform/firebaseMessaging.ts registers the plugin by its name.
const MESSAGING_ENTRY = {
  group: ['@capacitor-firebase/messaging'],
  allowTypeImports: true,
  message:
    'Import only types from the messaging package; the plugin is FirebaseMessaging of ./firebaseMessaging.',
};
/**
 * The patterns are matched against the import text, which may or may not carry an extension, hence
 * the pairs with and without `.ts`.
 */
const TEST_SUPPORT = {
  group: ['**/test-support/**', '**/*.fake', '**/*.fake.ts', '**/fake', '**/fake.ts'],
  message: 'Test support and fakes are for tests: the product never imports them.',
};
/**
 * Files exempt from the test-support ban, since tests and fakes do import such helpers.
 */
const PRODUCT_IGNORES = ['**/*.test.ts', '**/*.test.tsx', '**/*.fake.ts', 'src/test-support/**'];

/** A screen imports only its own stylesheet: the one named after its file (less View/State) or its folder. */
const ownStylesheet = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      other:
        "'{{source}}' is not this screen's stylesheet: give it its own ('./{{stem}}.css') or its folder's.",
    },
  },
  // Runs once per linted file. For `login/LoginView.tsx` the accepted names are `LoginView`,
  // `Login` and `login`.
  create(context) {
    const file = context.filename;
    const stem = path.basename(file).replace(/\.[jt]sx?$/, '');
    // Insertion order matters: the file's own stem goes first because the report below suggests
    // the first value.
    const own = new Set([stem, stem.replace(/(View|State)$/, ''), path.basename(path.dirname(file))]);
    return {
      ImportDeclaration(node) {
        const source = node.source.value;
        // Package stylesheets and non-CSS imports pass; only relative `.css` paths are judged.
        if (typeof source !== 'string' || !source.startsWith('.') || !source.endsWith('.css')) return;
        // The name may hold no slash, so `../Login.css` or `./parts/Login.css` never matches and
        // is reported even if its base name would be allowed.
        const match = /^\.\/([^/]+)\.css$/.exec(source);
        if (match && own.has(match[1])) return;
        context.report({ node, messageId: 'other', data: { source, stem: own.values().next().value } });
      },
    };
  },
};

/**
 * Setting a rule again replaces its options instead of merging them. Product code outside
 * `src/platform` matches two `no-restricted-imports` entries, so the second must repeat
 * `PLUGIN_PACKAGES` or the plugin ban would be lost there. Tests outside `src/platform` match only
 * the first: they may use fakes but not plugins.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/class-literal-property-style': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLUGIN_PACKAGES] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...PRODUCT_IGNORES],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLUGIN_PACKAGES, TEST_SUPPORT] }],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: PRODUCT_IGNORES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [TEST_SUPPORT, MESSAGING_ENTRY] }],
    },
  },
  {
    files: ['src/data/screens/**/*.tsx', 'src/bottom_navigation/**/*.tsx', 'src/main/**/*.tsx'],
    plugins: { fleet: { rules: { 'own-stylesheet': ownStylesheet } } },
    rules: { 'fleet/own-stylesheet': 'error' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  prettier,
);
