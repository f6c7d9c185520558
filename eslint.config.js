import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/** The screen folders, one per subsystem. */
const SCREENS = ['account', 'catalog', 'home', 'market', 'matches', 'mine', 'mylistings', 'publish', 'share'];

const ban = (regex, message) => ({ regex, message });
const folder = (name) => `^~/${name}(/|$)`;

const SANDBOX = ban('^(#sandbox/|.*/sandbox/)', 'The client never imports the sandbox (only *.crosscheck.test.ts files compare the two).');
const RELATIVE = ban('^\\.{1,2}/', 'Import through the ~/ alias.');
const WEB = ban(folder('platform/web'), 'Only main.ts chooses the browser adapters; reach the platform through its ports (platform/types).');
const HOST = ban(folder('host'), 'The window host is boot code: main.ts mounts it, nothing imports it.');
const PAGES = ban('^~/pages$', 'The page registry is boot code.');
const SCREEN_FOLDERS = ban(`^~/(${SCREENS.join('|')})(/|$)`, 'Screens sit above this layer: move what is shared to ui/ or core/.');

/**
 * Layering, per folder. Each block names everything its files may not import, as a later block
 * replaces an earlier one's list for the same files.
 */
const LAYERS = [
  { files: ['src/core/**'], bans: [WEB, HOST, PAGES, SCREEN_FOLDERS, ban(folder('ui'), 'Core holds no views: ui/ builds on core, not the other way.')] },
  { files: ['src/ui/**'], bans: [WEB, HOST, PAGES, SCREEN_FOLDERS] },
  { files: ['src/host/**'], bans: [WEB, PAGES, SCREEN_FOLDERS] },
  {
    files: ['src/platform/*.ts'],
    bans: [WEB, HOST, PAGES, SCREEN_FOLDERS, ban(`^~/(core|ui)(/|$)`, 'The ports know nothing of the app.')],
  },
  {
    files: ['src/platform/web/**'],
    bans: [HOST, PAGES, SCREEN_FOLDERS, ban(`^~/(core|ui|platform/testing)(/|$)`, 'The browser adapters know nothing of the app: main.ts hands them what they need.')],
  },
  { files: ['src/platform/testing/**'], bans: [WEB, HOST, PAGES, SCREEN_FOLDERS] },
  ...SCREENS.map((screen) => ({
    files: [`src/${screen}/**`],
    bans: [
      WEB, HOST, PAGES,
      ban(`^~/(${SCREENS.filter((s) => s !== screen).join('|')})(/|$)`, 'Screen folders do not import each other: move what several subsystems show to ui/ (views) or core/ (models).'),
    ],
  })),
];

const restrict = (bans) => ({ 'no-restricted-imports': ['error', { patterns: bans }] });
// The two programs are kept apart by a rule of their own, so the layers' lists stay as they are.
const apart = (bans) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns: bans }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layering.
  ...LAYERS.map(({ files, bans }) => ({ files, rules: restrict(bans) })),
  // The client and the sandbox are two programs; tests that compare the client's signer with the
  // sandbox's verifier may reach the sandbox.
  { files: ['src/**'], rules: apart([SANDBOX, RELATIVE]) },
  { files: ['src/**/*.crosscheck.test.ts'], rules: apart([RELATIVE]) },
  {
    files: ['sandbox/**'],
    rules: apart([
      ban('^(~/|.*/src/)', 'The sandbox never imports the client.'),
      ban('^\\.{1,2}/', 'Import through the #sandbox/ alias.'),
    ]),
  },
  {
    // Core runs the same in a native wrapper: the browser is reached only through the platform ports.
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage',
        'fetch', 'XMLHttpRequest', 'requestAnimationFrame', 'getComputedStyle', 'matchMedia', 'ResizeObserver', 'IntersectionObserver']
        .map((name) => ({ name, message: 'Core touches no browser API: add what it needs to a platform port.' }))],
    },
  },
);
