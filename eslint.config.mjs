import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { sourceRules } from './tools/source-rules.mjs';

export default tseslint.config(
  {
    ignores: [
      'references.d.ts',
      'node_modules/',
      'platforms/',
      'hooks/',
      '.bench/',
      'coverage/',
      'App_Resources/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        global: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Native subclasses and the Android typings are reached through namespaces.
      '@typescript-eslint/no-namespace': 'off',
    },
  },
  // Neutral files use no NativeScript or Android; the folders of src/ import one way (tools/source-rules.mjs).
  ...sourceRules(),
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
