/*
 * Lints the project from one list in which every entry whose globs match a file applies. Files
 * under src/ get browser globals and the import boundaries, those in src/features/ also a check on
 * parsed amounts, and server, e2e and script files get Node globals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tillgrove from './eslint-boundaries.js';

/**
 * The first entry must hold nothing but ignores: with another key beside it, the paths would be
 * skipped for that entry alone. The selector refuses parseAmount(x) ?? 0 and parseAmount(x) || 0
 * but lets ?? null and ?? undefined pass; it matches the bare name, so renaming parseAmount would
 * silently end the check.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'dev-dist', '.*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, tillgrove },
    rules: {
      'tillgrove/boundaries': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
    },
  },
  {
    // A typed number that does not read is refused with its field's message, never made 0 or a default.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "LogicalExpression[operator=/^(\\?\\?|\\|\\|)$/][left.type='CallExpression'][left.callee.name='parseAmount']:not([right.type='Literal'][right.raw='null']):not([right.type='Identifier'][right.name='undefined'])",
          message: 'A number that does not read must not become a default: read form fields with readNumberField (core/format/number-field).',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.config.*', 'eslint-boundaries.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
