import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/** Names Node defines and the browser does not: none of them is there for the app. */
const NODE_ONLY = Object.keys(globals.node).filter(name => !(name in globals.browser))

/** `platform.nav`: the stack's moves in the name of whichever screen is on top when they are made. */
const NAV_OF_PLATFORM = "MemberExpression[object.name='platform'][property.name='nav']"
const NAV_MESSAGE = "Move with the screen's own navigator (useNav() or useScreenLife().nav), so a late move stays the screen's."

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'reports/**', 'src/vant-components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    rules: {
      // service HTML is shown by one sanitising component only
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the demo service, the tests, the scripts and the build run in Node, the tests and scripts in a browser too
    ignores: ['src/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // the app runs in the browser only; its promises are awaited, caught or let go on purpose
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      globals: { ...globals.browser, __APP_VERSION__: 'readonly' },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'no-console': 'error',
      'no-restricted-globals': ['error', ...NODE_ONLY.map(name => ({ name, message: 'The app runs in the browser: Node is not there.' }))],
    },
  },
  {
    // a screen moves with its own navigator, so a move after a wait is still its own (or nothing)
    files: ['src/pages/**', 'src/components/**', 'src/common/**', 'src/audit/**'],
    rules: {
      'no-restricted-syntax': ['error', { selector: NAV_OF_PLATFORM, message: NAV_MESSAGE }],
      'vue/no-restricted-syntax': ['error', { selector: NAV_OF_PLATFORM, message: NAV_MESSAGE }],
    },
  },
  {
    files: ['tests/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
)
