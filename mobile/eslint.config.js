/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

// Top to bottom; the files directly in src/ (main, the shell) stand above all of them.
const LAYERS = ['screens', 'widgets', 'routes', 'providers', 'services', 'platform'];
const SHELL = ['./src/*.ts', './src/*.tsx'];

/** Each layer, and models and theme, kept from importing what stands above it. */
function layerZones() {
  const dir = (layer) => `./src/${layer}`;
  const zones = LAYERS.map((layer, i) => ({
    target: dir(layer),
    from: LAYERS.slice(0, i).map(dir),
    message: `${layer} stands below ${LAYERS.slice(0, i).join(', ')}: move the code to the layer it belongs to`,
  }));
  // models and theme may use the platform seam (log, fonts) like everyone.
  const abovePlatform = LAYERS.filter((layer) => layer !== 'platform').map(dir);
  for (const shared of ['models', 'theme']) {
    zones.push({
      target: dir(shared),
      from: abovePlatform,
      message: `${shared} is usable from every layer and imports no layer but the platform seam.`,
    });
  }
  for (const zone of [...zones])
    zones.push({ target: zone.target, from: SHELL, message: 'main and the shell are imported by the app routes only' });
  return zones.filter((zone) => zone.from.length > 0);
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist-web/*', 'dist-web-e2e/*', 'dist-web-bench/*', 'dist-native/*', '.expo/*', 'node_modules/*'] },
  // The type-aware rules the service has: promises left floating, unsafe any, needless assertions.
  ...tsPlugin.configs['flat/recommended-type-checked'].map((config) => ({ ...config, files: ['**/*.ts', '**/*.tsx'] })),
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // Storage and platform seams are async by contract, so that either implementation fits.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Feature code reaches the platform only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-sqlite',
                'expo-sqlite/*',
                '@react-native-async-storage/*',
                'expo-screen-orientation',
                'expo-secure-store',
                'expo-asset',
                'expo-file-system',
                'expo-file-system/*',
                'expo-application',
                'expo-device',
                'expo-clipboard',
                'expo-linking',
                'youtubei.js',
                'youtubei.js/*',
              ],
              message: 'Use the app platform seam in src/platform instead.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Platform differences live in *.web.ts / *.ts files under src/platform.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/widgets/app-text.tsx'],
    rules: {
      // Every text goes through AppText, which takes its size from the theme's type scale.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText from src/widgets/app-text, so the font size level reaches the text.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers: app routes and the shell at src/ (main, tavo-app) -> screens -> widgets -> routes
    // -> providers -> services -> platform, each importing only below itself; models and theme
    // are usable from every layer and import neither of them upward. Tests may reach across.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    settings: { 'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` } } },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }] },
  },
  {
    // The phone bundles' song list is an asset of its own kind (see metro.config.js).
    files: ['src/platform/assets.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.songlist$'] }] },
  },
  {
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      // Answers and mocked modules are untyped; the tests check their shape by assertion.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // expect(mock.method) hands the mock over, it does not call it unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
]);
