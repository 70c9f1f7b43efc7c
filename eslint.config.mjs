/*
 * Sets the lint rules for the whole repository as one ordered list: shared presets and rules
 * first, then entries that narrow or add rules for the server, the console and the app. Besides
 * code style, it enforces design rules: where SQL may be written, which app folder may import
 * which, and which names may not appear in a logging call. The constants above the list feed its
 * selectors and file patterns. For example, secretNames is put into a selector that refuses
 * logger.info({ token }), because an identifier of that name stands anywhere inside a call to a
 * method named like a log level.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The app's folders from the ground up: a folder may import the folders below it, never one above
 * it, so no two folders import each other. The modules directly in app/src (the start-up and the
 * app's frame) stand above them all; the test support imports anything and nothing imports it.
 */
const appLayers = [
  'themes',
  'common',
  'platform',
  'Config',
  'Models',
  'routing',
  'provider',
  'Apis',
  'custom',
  'widgets',
  'Auth',
  'Screens',
  'navigation',
];

/** Logging any of these names is refused: secrets never reach a log line. */
const secretNames =
  '/^(password|newPassword|token|otp|code|pushToken|account_number|ifsc_code|upi_id|secret)$/';

/** Where SQL may be written in the server: repositories, and the database layer itself. */
const sqlPlaces = [
  'server/src/**/repository.ts',
  'server/src/**/*Repository.ts',
  'server/src/wallet/ledger.ts',
  'server/src/db/**',
  'server/src/seed/**',
];
/**
 * Shared by the three checks on server code outside sqlPlaces: importing sql from kysely, calling
 * a query builder method, and using the sql template tag. The import ban alone would miss
 * db.selectFrom('matches'), which needs no import of sql, so builder calls are matched by method
 * name, whatever object they are called on. The same call in a file named repository.ts passes,
 * since sqlPlaces is that entry's ignore list. A new place for SQL therefore has to be added to
 * sqlPlaces, and this text should then name it too.
 */
const sqlMessage =
  'SQL lives in repositories (repository.ts, *Repository.ts) or the database layer (db/, seed/): call one from here.';

/**
 * Order matters: when two entries set the same rule for a file, the later one replaces the options
 * instead of adding to them. That is why the server entry repeats the logging selector beside its
 * SQL selectors, and a change to one copy must be made in the other. The app's two import bans use
 * different rules, the core one and the typescript-eslint one, so both stay in force. In the
 * folder policies, slice(i + 1) yields the layers above: 'Models' may not import 'routing' through
 * 'navigation', nor 'testing'. For 'navigation', the last, only 'testing' is left.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-output/**',
      'app/.expo/**',
      '**/*.config.js',
      'e2e/bench/bareApp/**',
      'app/babel.config.js',
      'app/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal|log)$/] Identifier[name=${secretNames}]`,
          message: 'Do not log secrets (passwords, tokens, codes, bank details).',
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: sqlPlaces,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', importNames: ['sql'], message: sqlMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal|log)$/] Identifier[name=${secretNames}]`,
          message: 'Do not log secrets (passwords, tokens, codes, bank details).',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|with|withRecursive)$/]',
          message: sqlMessage,
        },
        { selector: 'TaggedTemplateExpression[tag.name="sql"]', message: sqlMessage },
      ],
    },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: [
      'app/**/*.test.{ts,tsx}',
      'app/src/widgets/backgroundImage.tsx',
      'app/src/custom/pressable.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['ImageBackground'],
              message: 'Use BackgroundImage (widgets/backgroundImage): it never widens the page.',
            },
            {
              name: 'react-native',
              importNames: [
                'Pressable',
                'TouchableOpacity',
                'TouchableHighlight',
                'TouchableWithoutFeedback',
              ],
              message:
                'Use Pressable of custom/pressable: it gives every control its pressed state.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared package's main entry carries the server's JSON schemas and their library: the
    // app takes its values from the schema-free entry and only types from the main one.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@zorvane/shared',
              allowTypeImports: true,
              message: "Import values from '@zorvane/shared/src/app' (no schemas).",
            },
            {
              name: '@sinclair/typebox',
              allowTypeImports: true,
              message: 'The app does not check with schemas; the server does.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [
        ...appLayers.map((type) => ({ type, pattern: `app/src/${type}` })),
        { type: 'testing', pattern: 'app/src/testing' },
      ],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: appLayers.map((type, i) => ({
            from: { element: { type } },
            disallow: {
              to: {
                element: { types: { anyOf: [...appLayers.slice(i + 1), 'testing'] } },
              },
            },
          })),
          message: 'A folder of the app imports only the folders below it (eslint.config.mjs).',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // CommonJS modules, such as the load generator's request shaper, import with require().
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
