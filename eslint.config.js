// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/console/dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Screens draw text through the kit's wrappers, which carry the app's faces and alignment.
    files: ['app/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / UnderlinedInput from app/kit.',
            },
          ],
        },
      ],
    },
  },
  {
    // Secrets and personal data never reach a log.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|accessToken|phoneNumber)$/]",
          message: 'Do not log tokens or phone numbers.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|accessToken|phoneNumber)$/]",
          message: 'Do not log tokens or phone numbers.',
        },
      ],
    },
  },
  // Dependencies point one way: screens (and the root's own pieces) > navigation > kit >
  // platform > store > the shared records and guards; the backend sits above the platform, beside
  // navigation and kit, which never import it. Type-only imports count too. The one place the
  // navigator meets the screens is its route table and the road loaders behind it; the store's
  // persistence reads the storage adapter.
  ...layerRules(),
  {
    // The endpoint table is the one contract of the app and the backend: both import it, so it
    // imports nothing, neither of them nor any package.
    files: ['contract/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: '.',
              except: ['./contract'],
              message: 'The endpoint table imports nothing: the app and the backend both read it.',
            },
          ],
        },
      ],
    },
  },
]);

function layerRules() {
  const routeTable = [
    'app/navigation/routes.tsx',
    'app/navigation/roadScreens.tsx',
    'app/navigation/roadScreens.web.tsx',
    'app/navigation/roadLoaders.web.ts',
    'app/navigation/prefetch.web.ts',
    'app/navigation/roads/**',
  ];
  const zones = [
    {
      target: './app',
      from: ['./server', './e2e', './integration', './bench'],
      message:
        'The app ships alone: the backend, journeys, integration tests and benchmarks stay outside it.',
    },
    {
      // Everything but the root files themselves: files in app's folders and app's own .ts files.
      target: ['./app/*/**', './app/*.ts'],
      from: ['./app/App.tsx', './app/Launch.tsx', './app/Launch.web.tsx'],
      message: 'Only the entry mounts the root (App, Launch); nothing inside the app imports it.',
    },
    {
      target: ['./app/records.ts', './app/guards.ts', './app/packageIds.ts'],
      from: './app',
      except: ['./records.ts', './guards.ts', './packageIds.ts'],
      message: 'The shared records, guards and package ids import nothing of the app.',
    },
    {
      target: './app/store/types.ts',
      from: './app/store',
      except: ['./types.ts'],
      message: "The store's types are its leaf: every slice reads them, they read no slice.",
    },
    {
      target: './app/store',
      from: ['./app/backend', './app/navigation', './app/kit', './app/screens', './app/root'],
      message: 'The store lies below backend, navigation, platform and kit.',
    },
    {
      target: './app/store',
      from: './app/platform',
      except: ['./storage'],
      message: 'The store lies below the platform (its persistence reads the storage adapter).',
    },
    {
      target: ['./app/backend', './app/platform', './app/kit'],
      from: ['./app/screens', './app/root'],
      message: 'Backend, platform and kit lie below the screens.',
    },
    {
      target: './app/platform',
      from: ['./app/kit', './app/navigation', './app/backend'],
      message: 'The platform adapters lie below kit, navigation and backend.',
    },
    {
      target: './app/kit',
      from: ['./app/navigation', './app/backend'],
      message: 'The kit lies below the navigation and knows nothing of the backend.',
    },
    {
      target: './app/backend',
      from: ['./app/navigation', './app/kit'],
      message: 'The backend knows nothing of the navigation or the kit.',
    },
    {
      target: './app/navigation',
      from: './app/backend',
      message: 'The navigation knows nothing of the backend (the screens bring it).',
    },
    {
      target: './app/screens',
      from: './app/root',
      message: 'The root mounts the screens, not the other way round.',
    },
  ];
  const navigationZone = {
    target: './app/navigation',
    from: ['./app/screens', './app/root'],
    message: 'Only the route table of the navigation binds the screens.',
  };
  const ignores = ['app/**/*.test.{ts,tsx}'];
  return [
    {
      files: ['app/**/*.{ts,tsx}'],
      ignores: [...ignores, ...routeTable],
      rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, navigationZone] }] },
    },
    {
      files: routeTable,
      ignores,
      rules: { 'import/no-restricted-paths': ['error', { zones }] },
    },
  ];
}
