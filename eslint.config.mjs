import path from 'node:path';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The rooms of the house and what each may import (besides itself). `assets/` is data: it
 * imports nothing from `src/`. The cast room builds on the player's records, source and
 * overlay, so it alone among the screens may import one other screen room. `src/testing`
 * holds test helpers: tests may take them, production files may not.
 */
const SCREENS = ['account', 'catalogue', 'player', 'cast'];
const BELOW_SCREENS = ['ui', 'services', 'platform', 'assets'];
const MAY_IMPORT = {
  assets: [],
  platform: ['assets'],
  services: ['platform', 'assets'],
  ui: ['services', 'platform', 'assets'],
  account: BELOW_SCREENS,
  catalogue: BELOW_SCREENS,
  player: BELOW_SCREENS,
  cast: [...BELOW_SCREENS, 'player'],
  app: [...SCREENS, ...BELOW_SCREENS],
};
const ROOT = import.meta.dirname;

/** The room a file lies in: the folder under src/, or "assets"; none for anything else. */
function roomOf(file) {
  const parts = path.relative(ROOT, file).split(path.sep);
  if (parts[0] === 'assets') return 'assets';
  if (parts[0] === 'src' && parts.length > 2) return parts[1];
  return undefined;
}

const roomsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = roomOf(file);
    const isTest = /\.test\.tsx?$/.test(file) || from === 'testing';
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.'))
        return;
      const to = roomOf(path.resolve(path.dirname(file), node.value));
      if (to === undefined || to === from || from === undefined) return;
      if (to === 'testing') {
        if (!isTest) context.report({ node, message: 'Test helpers in src/testing are for tests only.' });
        return;
      }
      if (from === 'testing' || (MAY_IMPORT[from] ?? []).includes(to)) return;
      const message =
        SCREENS.includes(from) && SCREENS.includes(to)
          ? `src/${from} does not import src/${to}: share the piece through src/ui or src/services.`
          : `${from === 'assets' ? 'assets' : `src/${from}`} does not import ${to === 'assets' ? 'assets' : `src/${to}`}: imports point down.`;
      context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const callee = node.callee;
        const named = (n) => callee.type === 'Identifier' && callee.name === n;
        const member = (o, p) =>
          callee.type === 'MemberExpression' && callee.object.name === o && callee.property.name === p;
        if (named('require') || member('jest', 'mock') || member('jest', 'requireActual'))
          check(node.arguments[0]);
      },
    };
  },
};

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
  // Layers point down only (app -> screens -> ui -> services -> platform) and screens share pieces
  // through the layers below them, never through each other's rooms.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'assets/**/*.ts', 'assets/**/*.tsx'],
    plugins: { house: { rules: { rooms: roomsRule } } },
    rules: { 'house/rooms': 'error' },
  },
  {
    // node:test's test() returns a promise the runner itself awaits.
    files: ['e2e/**/*.test.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
);
