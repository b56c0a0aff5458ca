import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The package index of @expo/vector-icons pulls in the glyph map and font of every icon family;
// the app draws Ionicons only, imported by its own path.
const iconIndexImport = {
  name: '@expo/vector-icons',
  message:
    "Import the icon family by its own path: import Ionicons from '@expo/vector-icons/Ionicons'.",
};

// Icons are drawn through src/components/Icon.tsx, which loads the font with its failure handled
// (the family's own component leaves a failed load, such as one made offline, unhandled).
const iconFamilyImport = {
  name: '@expo/vector-icons/Ionicons',
  importNames: ['default'],
  message: "Draw icons with Icon from '@/components/Icon'.",
};

const iconImportRule = ['error', { paths: [iconIndexImport] }];
const appIconImportRule = ['error', { paths: [iconIndexImport, iconFamilyImport] }];

const screenImportRule = [
  'error',
  {
    paths: [
      iconIndexImport,
      iconFamilyImport,
      {
        name: 'react-native',
        importNames: ['Text', 'TextInput'],
        message:
          'Draw text through the primitives in src/components, which align it for the language.',
      },
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'console/dist/**',
      'server/dist/**',
      'packages/*/dist/**',
      '**/.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'e2e-output/**',
      'server/data/**',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-restricted-imports': iconImportRule,
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/test/**', 'src/components/Icon.tsx'],
    rules: { 'no-restricted-imports': appIconImportRule },
  },
  {
    // The app and the console take only types from the wire contract, so that its schemas never
    // reach a bundle.
    files: ['src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@lunet/contract',
              allowTypeImports: true,
              message:
                "Import only types from the contract: import type { … } from '@lunet/contract'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': screenImportRule },
  },
  {
    files: ['**/__tests__/**', 'jest.setup.ts', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**', 'scripts/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The staff console is a browser app of its own (console/).
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['console/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmarks hand functions to the browser page they drive.
    files: ['bench/*.bench.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
