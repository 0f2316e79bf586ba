import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'demo/out', 'coverage', 'android', '.stryker-tmp'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node, ...globals.worker },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The state classes own their mutable data; React's compiler-oriented purity rules do not fit them.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // A promise nobody awaits loses its failure; work meant to run on its own says so with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without a parser for TypeScript the rules could not read the imported files, and a
      // cycle through them would pass unseen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // The layers: screens -> models and helpers -> platform services. A layer may import
      // from the layers below it only.
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // A test of a platform service may borrow an app's value (a reference system, say) as
    // its fixture; the service itself still may not.
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: layerZones().filter((zone) => zone.target !== './src/platform') },
      ],
    },
  },
  {
    // Every long-lived object is built once by the composition root and handed on: a module
    // that kept its own state would be a second, hidden root, shared by every test of a run.
    // A test's own fixtures (under testing/) are loaded afresh for each test file.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...moduleStateRules()],
      'no-restricted-properties': [
        'error',
        {
          object: 'crypto',
          property: 'randomUUID',
          message: 'Ids come from the `newId` service (src/platform/ids.ts makes them).',
        },
      ],
    },
  },
  {
    files: ['src/platform/ids.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: [
      // A worker's entry is the root of its own thread: what it keeps, it keeps for it.
      'src/platform/sqlite/sqlite_worker.ts',
      'src/platform/downloader/transfer_worker.ts',
      // Memos of values that never change once made: the bundled world's shapes, the
      // transparent tile, the two reference systems.
      'src/map/base_map/base_layer.ts',
      'src/map/gpkg/geo_package_tile_image_provider.ts',
      'src/map/zefro_crs.ts',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // The map downloads' model (their UI apart) is a model as those of src/model/ are.
    files: ['src/model/**/*.{ts,tsx}', 'src/downloads/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/downloads/ui/**'],
    rules: {
      // The browser is reached through the platform services, so that models run in Node.
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'location',
          'navigator',
          'fetch',
          'indexedDB',
          'localStorage',
          'requestAnimationFrame',
        ].map((name) => ({
          name,
          message: 'Models reach the browser through a service of src/platform/.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', 'react-router', '@mui/*'],
              message:
                'Models know nothing of the screens: hand them to screens through src/app_models.ts.',
            },
          ],
        },
      ],
    },
  },
);

function layerZones() {
  const root = [
    './src/application.tsx',
    './src/main.tsx',
    './src/app_models.ts',
    './src/app_services.ts',
    './src/start_app.tsx',
  ];
  const screens = [
    './src/store',
    './src/extents',
    './src/map/map_screen_2',
    './src/settings',
    './src/tracks/list',
    './src/tracks/on_map',
    './src/tracks/page',
    './src/navigation',
    './src/ui',
    // The download circle and the notices' snackbar.
    './src/downloads/ui',
  ];
  // The map's domain (reference systems, GeoPackage reading, the tile choice, the layers)
  // and the tracks' (store, recorder, geodesy, GPX) sit beside the models: their screens
  // are the one part of src/map/ and the two of src/tracks/ above them.
  const mapDomain = [
    ...readdirSync(join(import.meta.dirname, 'src/map'))
      .filter((name) => name !== 'map_screen_2')
      .map((name) => `./src/map/${name}`),
    './src/tracks/domain',
  ];
  // The map downloads, but for their UI, sit beside the models.
  const downloads = readdirSync(join(import.meta.dirname, 'src/downloads'))
    .filter((name) => name !== 'ui')
    .map((name) => `./src/downloads/${name}`);
  const modelsAndHelpers = ['./src/model', './src/utils', ...downloads];
  const leaves = ['./src/l10n', './src/configuration'];
  return [
    {
      target: './src/platform',
      from: [...root, ...screens, ...mapDomain, ...modelsAndHelpers, ...leaves],
      message: 'Platform services import nothing above them.',
    },
    {
      target: modelsAndHelpers,
      from: [...root, ...screens, ...mapDomain],
      message: 'Models and helpers import no screen, no map layer and not the application root.',
    },
    {
      target: mapDomain,
      from: [...root, ...screens],
      message: "The map's and the tracks' domains import no screen and not the application root.",
    },
    {
      target: leaves,
      from: [...root, ...screens, ...mapDomain, ...modelsAndHelpers],
      message: 'Texts and themes import nothing above them.',
    },
    {
      target: screens,
      from: ['./src/application.tsx', './src/main.tsx'],
      message:
        'Screens reach their models through src/app_models.ts, not through the application root.',
    },
  ];
}

/** Module-level state: a variable that can be set again, or a collection made at load. */
function moduleStateRules() {
  const topLevel = ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration';
  const message = 'No module-level state: the composition root builds it and hands it on.';
  return [
    { selector: `${topLevel}[kind=/^(let|var)$/]`, message },
    {
      // A table that never changes says so in its type.
      selector:
        `${topLevel} > VariableDeclarator[init.type="NewExpression"]` +
        '[init.callee.name=/^(Map|Set|WeakMap|WeakSet|Array)$/]' +
        ':not([id.typeAnnotation.typeAnnotation.typeName.name=/^Readonly(Map|Set)$/])',
      message,
    },
    // A class's static field that can be set again is module state under another name.
    { selector: 'PropertyDefinition[static=true]:not([readonly=true])', message },
  ];
}
