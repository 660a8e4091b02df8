/*
 * Sets the lint rules for the project and uses them to guard its layering. The recommended sets
 * come first, then blocks that apply only to the paths they name, which add up where a file
 * matches several: a model file gets the hook rules, the ban on browser globals and the ban on
 * importing screens.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Code in `src/platform` and `src/common` may use browser globals but not import views or widgets.
 * Test files are exempt from the globals ban only.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Models, services and controllers stay free of browser globals.
    files: ['src/models/**', 'src/services/**', 'src/controllers/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'sessionStorage',
        'location',
      ],
    },
  },
  {
    // Modules import downward only: nothing below the screens reaches up into them.
    files: ['src/platform/**', 'src/common/**', 'src/models/**', 'src/services/**', 'src/controllers/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/views/*', '**/widgets/*'], message: 'Screens and widgets sit above this layer.' },
          ],
        },
      ],
    },
  },
);
