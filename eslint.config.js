/**
 * Builds the lint configuration: shared presets first, then the project's own rules, each limited
 * to a set of files by glob patterns. The import zones are partly written out and partly computed
 * from the folders under src/features when the configuration loads. Entries apply in order, and a
 * later one replaces the options of a rule that an earlier one set for the same file, so their
 * order matters. Prettier's entry comes last to turn off the formatting rules that the others may
 * have enabled.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier');
const { readdirSync } = require('node:fs');
const { dirname } = require('node:path');

/**
 * Taken from where package.json resolves, so reading the features folder and finding tsconfig.json
 * do not depend on the directory the linter is started in.
 */
const root = dirname(require.resolve('./package.json'));

// Layers point one way. Tests and test helpers sit above them and may compose anything.
const features = readdirSync(`${root}/src/features`);
/**
 * Everything the two lowest layers, platform and l10n, may not import. Neither is in the list
 * itself, because each of their zones adds the other one by hand.
 */
const app = ['core', 'features', 'providers', 'appRoot', 'testing', 'main.tsx'].map((d) => `./src/${d}`);
/**
 * In each zone, files under target may not import from the from paths, and except is relative to
 * from. The feature zones are made for every ordered pair: with features a, b and c there are six,
 * a to b and b to a among them, plus three that keep a domain off its own ui. A new feature folder
 * gets its zones without an edit here.
 */
const layerZones = [
  {
    target: './src/platform',
    from: [...app, './src/l10n'],
    message: 'The platform seams import nothing of the app.',
  },
  {
    target: './src/l10n',
    from: [...app, './src/platform'],
    message: 'The catalog imports nothing of the app.',
  },
  {
    target: './src/core',
    from: ['./src/features', './src/providers', './src/appRoot', './src/testing'],
    message: 'core imports no features, providers or root.',
  },
  {
    target: './src/providers',
    from: ['./src/features', './src/appRoot', './src/testing'],
    message: 'providers import no features or root.',
  },
  {
    target: './src/features',
    from: ['./src/appRoot', './src/testing'],
    message: 'Features import nothing of the root.',
  },
  // Another feature is reached only through its entry file, never by a path into it (or the
  // second entry, `lazy.ts`, of what only lazily loaded screens use).
  ...features.flatMap((f) =>
    features
      .filter((g) => g !== f)
      .map((g) => ({
        target: `./src/features/${f}`,
        from: `./src/features/${g}`,
        except: ['./index.ts', './lazy.ts'],
        message: `Use another feature only through its entry file (@/features/${g}).`,
      })),
  ),
  ...features.map((f) => ({
    target: `./src/features/${f}/domain`,
    from: `./src/features/${f}/ui`,
    message: "A feature's domain imports nothing of its screens.",
  })),
  { target: './simulator', from: './src', message: 'The simulator never imports the app.' },
];

// Native libraries are reached only through the platform seams.
const nativePackages = [
  'react-native-ble-plx',
  'react-native-zeroconf',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  'expo/fetch',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-notifications',
  'expo-location',
  'expo-asset',
  'expo-application',
  'expo-constants',
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-keep-awake',
  'react-native-webview',
  '@notifee/react-native',
];

/**
 * Matches a literal that is a hex colour from start to end, with 3, 4, 6 or 8 digits: '#fff' and
 * '#a1b2c3d4' are reported, '#12345' and '1px solid #fff' are not.
 */
const paletteColour = {
  selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  message: 'Use a palette colour.',
};
/**
 * Goes by the method's name alone, whatever object it is called on: store.getString(key) is
 * reported, a bare getString(key) is not.
 */
const storedStateOnly = {
  selector:
    'CallExpression > MemberExpression.callee[property.name=/^(getString|getBool|getStringList|getListItems|setString|setBool|setStringList)$/]',
  message: 'Read and write stored keys through src/core/storage/storedState.ts.',
};

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
      'expo-env.d.ts',
      'bench/baseline/**',
      'bench/out/**',
      // The per-checkout temp folder (Metro's cache, scratch builds).
      '.tmp/**',
    ],
  },
  expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: `${root}/tsconfig.json` },
        node: true,
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'simulator/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/platform/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', '*.ts'],
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativePackages.flatMap((p) => [p, `${p}/*`]),
              message: 'Native libraries are imported only under src/platform, behind a seam.',
            },
          ],
        },
      ],
    },
  },
  {
    // The phone bundle carries only what it runs: a package's index loads everything it has
    // (Metro keeps unused exports), so these are reached through files that take what is used.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/widgets/svg.ts',
      'src/core/widgets/svg.web.ts',
      'src/platform/**/*.web.ts',
      'src/platform/testing/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-svg', message: 'Draw with the elements of @/core/widgets/svg.' },
            {
              name: 'expo-intent-launcher',
              allowTypeImports: true,
              message: 'Start activities with src/platform/startActivity.ts.',
            },
            {
              name: 'expo-location',
              allowTypeImports: true,
              message:
                "Call the native module (expo-location/build/ExpoLocation) as the package's index does.",
            },
          ],
        },
      ],
    },
  },
  {
    // Colours are named once, in the palette.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/widgets/palette.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', paletteColour] },
  },
  {
    // Stored keys are read and written only through the stored-state module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/widgets/palette.ts',
      'src/core/storage/**',
      'src/platform/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', paletteColour, storedStateOnly] },
  },
  {
    // Config files, and jest.mock factories, which cannot use import.
    files: ['**/*.js', '**/*.cjs', '**/*.mjs', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
]);
