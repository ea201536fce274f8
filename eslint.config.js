import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/data/**',
      'server/dist/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Server HTML enters the page only through the rich-text view.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Use the rich-text view for server HTML.' },
        { property: 'outerHTML', message: 'Use the rich-text view for server HTML.' },
        { property: 'insertAdjacentHTML', message: 'Use the rich-text view for server HTML.' },
      ],
    },
  },
  {
    // One way in to the wire protocol, which the server's build maps to its own copy.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)protocol/src(/|$)', message: "Import the protocol as '@protocol'." },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/richtext/**'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
