const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imported by two screens, the web export would put the gesture handler (213 KB) or the photo
// upload in the bundle the screens share, which loads before the first screen.
const gestureHandlerMessage =
  "Load it with the screen's code: loadGestureHandler() and gestureHandler() from '@/shell/components/gestureHandler'.";

// The app's layers, top to bottom: a file imports from its own layer and those below it, never
// from one above. The last four are the ground every layer stands on.
const layers = [
  'app',
  'screens',
  'messaging',
  'shell',
  'state',
  'models',
  'services',
  'platform',
  'theme',
  'images',
  'text',
  'domain',
];
const layerZones = layers.slice(1).map((layer, below) => ({
  target: `./src/${layer}`,
  from: layers.slice(0, below + 1).map((above) => `./src/${above}`),
  message: `The ${layer} layer cannot import from a layer above it (${layers.join(' > ')}).`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'node_modules/**',
      '.expo/**',
      'e2e/artifacts/**',
      // The Expo tabs template as it ships, the start-up benchmark's anchor.
      'bench/startup/tabs/**',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // The index brings all 19 icon sets into the bundle and all their fonts into the export;
      // a single set brings its whole glyph map. The app's sets hold only the glyphs it draws.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Use the app's icon sets: import { Ionicons } from '@/theme'.",
              allowTypeImports: true,
            },
            {
              name: 'react-native-gesture-handler',
              message: gestureHandlerMessage,
              allowTypeImports: true,
            },
            ...['@/platform/imagePicker', '@/services/imageUpload'].map((name) => ({
              name,
              message: "The photo upload loads on demand: import it from '@/shell/photos'.",
              allowTypeImports: true,
            })),
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: "Use the app's icon sets: import { Ionicons } from '@/theme'.",
              allowTypeImports: true,
            },
            {
              group: ['react-native-gesture-handler/*'],
              message: gestureHandlerMessage,
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Tests hold the app's icon sets against the full ones; the on-demand modules' own doors.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.ts',
      'src/shell/components/gestureHandlerParts.ts',
      'src/shell/photoParts.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A test may drive the layers above the code it tests, as the app does.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
