import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

// The service's layers, top to bottom: main.ts (start-up, the workers, the demo data it loads),
// app.ts with the route plugins of routes/ (deps.ts is what they are given), the rules and helpers
// of lib/, the storage of repository/. Each imports only below itself; config.ts, the settings,
// stands below them all. tables/ is a feature across two layers: its rules and fan-out stand with
// lib/, its stores with repository/, which takes those and nothing else of it.
const ABOVE_LIB = ['./src/main.ts', './src/app.ts', './src/deps.ts', './src/routes'];
const zones = [
  {
    target: './src/routes',
    from: ['./src/main.ts', './src/app.ts'],
    message: 'routes/ stands below app.ts and main.ts.',
  },
  { target: ['./src/lib', './src/tables'], from: ABOVE_LIB, message: 'lib/ and tables/ stand below the routes.' },
  { target: './src/repository', from: [...ABOVE_LIB, './src/site.ts'], message: 'repository/ stands below lib/.' },
  {
    target: './src/repository',
    from: './src/lib',
    message: 'repository/ stands below lib/: move the code to the layer it belongs to.',
  },
  {
    target: './src/repository/migrations',
    from: './src/lib',
    message: 'A migration runs as it ran when released: it takes nothing of lib/, whose code moves on.',
  },
  {
    target: './src/repository',
    from: './src/tables',
    except: ['./types.ts', './sqlite-store.ts', './postgres-store.ts'],
    message: "repository/ takes the tables' stores only; their rules stand above it.",
  },
  {
    target: [
      './src/routes',
      './src/lib',
      './src/repository',
      './src/tables',
      './src/app.ts',
      './src/deps.ts',
      './src/site.ts',
      './src/config.ts',
    ],
    from: './src/demo',
    message: 'Only main.ts loads the demo data; what the service serves lives outside demo/.',
  },
  {
    target: './src/demo',
    from: ABOVE_LIB,
    message: 'demo/ writes the demo data through the repository; it stands below main.ts.',
  },
];

export default [
  { ignores: ['data/**', 'dist/**', 'node_modules/**', '**/*.d.mts'] },
  js.configs.recommended,
  ...tsPlugin.configs['flat/recommended-type-checked'],
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: globals.node,
    },
    rules: {
      // A leading underscore marks a value left out on purpose (e.g. the hash taken off a user).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // The repository is async by contract, so that a networked engine fits; the embedded one needs no await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The layers above; the tests (test/) may reach across them.
    files: ['src/**/*.ts'],
    plugins: { import: importPlugin },
    rules: { 'import/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] },
  },
  {
    // Answers read over HTTP are untyped JSON; the tests check their shape by assertion.
    files: ['test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tsPlugin.configs['flat/disable-type-checked'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest loads its transformer with require().
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
];
