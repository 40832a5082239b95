import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The kit's root module brings in every one of its components: the app takes the kit from src/ui/kit.
const KIT_ROOT = {
  name: '@ui-kitten/components',
  message: 'Import the UI kit from src/ui/kit: its root module carries every kit component into the bundle.',
};

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'server/data/**', '**/*.js', '**/*.mjs', '**/*.cjs'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [KIT_ROOT] }] },
  },
  // Layers point down only: app -> screens (account, catalogue, player, cast) -> ui -> services -> platform.
  ...[
    ['src/platform/**', ['services', 'ui', 'account', 'catalogue', 'player', 'cast', 'app']],
    ['src/services/**', ['ui', 'account', 'catalogue', 'player', 'cast', 'app']],
    ['src/ui/**', ['account', 'catalogue', 'player', 'cast', 'app']],
    ['src/{account,catalogue,player,cast}/**', ['app']],
  ].map(([files, above]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [KIT_ROOT],
          patterns: above.map((layer) => ({
            group: [`**/${layer}/*`, `!**/src/testing/*`],
            message: `A lower layer does not import src/${layer}.`,
          })),
        },
      ],
    },
  })),
  {
    // node:test's test() returns a promise the runner itself awaits.
    files: ['e2e/**/*.test.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
);
