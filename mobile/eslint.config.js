const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist-web/*', 'dist-web-e2e/*', 'dist-web-bench/*', 'dist-native/*', '.expo/*', 'node_modules/*'] },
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
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
