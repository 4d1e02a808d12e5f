// One lint set-up for the whole repository: TypeScript everywhere, Vue rules for the client's screens.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

const ROOMS = ['db', 'http', 'auth', 'domain', 'api'];

/** For each server room, the rooms above it (and the app) as refused imports. */
function serverRooms() {
  return ROOMS.map((room, i) => ({
    files: [`server/src/${room}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...ROOMS.slice(i + 1).map((above) => `**/${above}/**`), '**/app.js'],
              message: `The ${room} room imports only from the rooms below it (db → http → auth → domain → api → app).`,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'e2e/artifacts/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Screen files are named for their paths (views/login.vue, views/QA/index.vue).
      'vue/multi-word-component-names': 'off',
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers. On the client, screens (views/) sit on top: nothing below them imports a screen, except
  // the screen table's loader (shell/screens.ts), which is where screens are found.
  {
    files: ['client/src/{components,shell,core,platform}/**/*.{ts,vue}'],
    ignores: ['client/src/shell/screens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/views/**', '**/views/**'],
              message: 'Code below the screens does not import a screen.',
            },
          ],
        },
      ],
    },
  },
  // On the server the rooms go db → http → auth → domain → api → app: a room imports only from rooms below it.
  ...serverRooms(),
  {
    // A focused test left behind would silently skip the rest of the suite.
    files: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'Remove .only before committing.' },
        { object: 'it', property: 'only', message: 'Remove .only before committing.' },
        { object: 'test', property: 'only', message: 'Remove .only before committing.' },
      ],
    },
  },
);
