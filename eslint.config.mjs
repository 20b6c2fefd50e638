import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Imports run one way, as the data flows: app → portal → bridge → toolkit. A module
// may reach its own folder and the folders below it, never one above.
const LAYERS_ABOVE = {
  'src/portal': ['app'],
  'src/bridge': ['app', 'portal'],
  'src/toolkit': ['app', 'portal', 'bridge'],
};
const layerRules = Object.entries(LAYERS_ABOVE).map(([folder, above]) => ({
  files: [`${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `${folder} sits below ${above.join(', ')}: move the shared piece down, or pass it in.`,
          },
        ],
      },
    ],
  },
}));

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
  ...layerRules,
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
