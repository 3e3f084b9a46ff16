import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { localRules } from './scripts/lint_rules.mjs';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'coverage', 'test-results', '.prof', '*.config.js'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: {
      'react-hooks': reactHooks,
      'react-refresh': reactRefresh,
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-unsafe-function-type': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // Layers point one way and no module reaches itself again through its imports.
    files: ['src/**/*.{ts,tsx}', 'dev/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/common', from: './src/view', message: 'the foundation never imports a feature' },
            { target: './src/http', from: './src/view', message: 'the HTTP layer never imports a feature' },
            {
              target: './src',
              from: './dev',
              message: 'the app never takes the outside world in: test support that starts it lives in src/test',
            },
            {
              target: './dev',
              from: './src',
              // The agreement texts are data: the demo web host serves the same pages the app shows in its sheets.
              except: [
                './common/plugin/ble/sim_wire.ts',
                './common/base/config.ts',
                './view/login/widget/agreement/privacy_texts.ts',
                './view/login/widget/agreement/user_agreement_texts.ts',
              ],
              message: 'dev/ is the other side of each wire: it takes only the wire types, the settings type and the agreement texts from the app',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic is set up in the module that hands out its components, before any of them draws.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/widgets/ionic.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/react', message: "import Ionic's components from src/common/widgets/ionic.ts" }] },
      ],
    },
  },
  {
    // Everything outside the navigator and the route pages reads and closes what it owns, never whatever is on top:
    // a controller its `ownPage`, a page component its route entry, a dialog's content `useOwnOverlay`, an opener its handle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/routes/**', 'src/**/page/**', 'src/common/widgets/web/app_web_page.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Nav'][property.name=/^(arguments|parameters)$/]",
          message: "read the page's own arguments: a controller's `ownPage`, a page component's route entry",
        },
        {
          selector: "MemberExpression[object.name='Nav'][property.name='back']",
          message:
            'close what you own, not whatever is on top: your page (`ownPage.close`, the route entry), the dialog you are drawn in (`useOwnOverlay`) or the one you opened (its handle)',
        },
      ],
    },
  },
  {
    // Every page on screen follows a language switch.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { local: localRules },
    rules: { 'local/observe-language': 'error' },
  },
  {
    // Tests may set up the world from above.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'dev/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
