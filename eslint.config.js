// Lint: typescript-eslint's recommended and type-checked rules, no formatting rules. Run it
// with `npm run lint`; `npm test` runs it first.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/build/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      // Parsers that `npm run grammars` generates from the .peggy grammars beside them.
      'app/editor/check/*.js',
      'app/editor/check/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A parameter named with a leading "_" keeps a signature that callers rely on.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Dropped: String() of a value read from a document, a setting or a message is the text
      // wanted; the values it flags are typed unknown on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // A caught value is passed on as it came; the callers report its text.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Dropped: handlers handed to Playwright and the page bridge are async by contract even
      // when they await nothing.
      '@typescript-eslint/require-await': 'off',
      // Dropped: unions such as `'hms' | '00:00' | string` name the known values of a field.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Dropped: the formats (XML character ranges, the CHAT bullet) name control characters.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      // Dropped in tests: vitest's asymmetric matchers (expect.objectContaining ...) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false },
      globals: { process: 'readonly', console: 'readonly', module: 'writable', URL: 'readonly' },
    },
  },
);
