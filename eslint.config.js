/*
 * Sets the lint rules for the phone app, the console, the server and the shared protocol. The
 * recommended JavaScript and TypeScript sets come first, then general rules with Node globals,
 * then entries that narrow or loosen rules for the folders named in their file patterns. The
 * folder entries guard two borders: how server HTML may enter a page, and which modules a part may
 * import.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Order matters: when several entries match a file and set the same rule, the last one wins with
 * its whole option list, and the lists are not merged. So the rich-text folder's 'off' must stay
 * below the app entry that restricts innerHTML, or the restriction would return there. Globals do
 * add up: app code gets the browser's on top of Node's. The first entry holds nothing but ignores,
 * which makes it apply to the whole run; with another key beside it, it would limit that entry
 * alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'console/dist/**',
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
  {
    // The phone keeps its own small runtime: nothing of the console's reaches its bundle.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-dom/*',
                'react-router',
                'antd',
                'antd/*',
                '@ant-design/*',
                'exceljs',
                '**/console/**',
              ],
              message: 'The phone bundle takes nothing of the console.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    rules: {
      // Values from the server are React text; HTML never enters the console by hand.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render server text as React text.' },
        { property: 'outerHTML', message: 'Render server text as React text.' },
        { property: 'insertAdjacentHTML', message: 'Render server text as React text.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render server text as React text.',
        },
      ],
    },
  },
);
