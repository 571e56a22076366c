// The layers of the app, as a lint rule: each part imports only what is below
// it. From the bottom: platform (browser services) → the shared model → data
// and the managers → commons (screen parts) → the feature folders → the root,
// where everything is wired. Where the layout puts a module that other folders
// use into a feature folder, it is a named exception below, with its reason.
import boundaries from 'eslint-plugin-boundaries';

/** The feature folders: one screen or component each. */
const FEATURES = [
  'autologin',
  'bhagavad_gita',
  'deep_link',
  'favorites',
  'filters',
  'gandharva_veda',
  'home',
  'info',
  'login',
  'main',
  'notifications',
  'other_playlist',
  'player',
  'registration',
  'reset_password',
  'search',
  'settings',
  'track_options',
  'vedic_recitations',
].map((name) => `feature-${name}`);

// Folders, from the bottom up.
const elements = [
  { type: 'platform', pattern: 'src/platform/**' },
  // The result and error types, crash logging, equality.
  { type: 'model', pattern: ['src/commons/architecture', 'src/commons/core'] },
  { type: 'data', pattern: 'src/data/**' },
  { type: 'commons', pattern: 'src/commons/**' },
  { type: 'app', pattern: ['src/app', 'src/soluma_app'] },
  ...FEATURES.map((type) => ({ type, pattern: `src/${type.slice('feature-'.length)}/**` })),
  // Outside the app: the server, and the seed ids the server's seed and the app's tests share.
  { type: 'server', pattern: 'server/**' },
  { type: 'fixtures', pattern: 'fixtures/**' },
];
const APP = ['platform', 'model', 'data', 'commons', 'app', ...FEATURES];

// Single files with a place of their own: [category, files, why].
const FILES = [
  [
    'root',
    [
      'src/main_prod.tsx',
      'src/sw.ts',
      'src/app/start_services.ts',
      'src/app/open_stores_early.ts',
      'src/app/crash_reporting.ts',
      'src/soluma_app/*',
      'src/commons/injection/injection_container.ts',
    ],
    'the wiring: only here does everything meet',
  ],
  ['main-common', ['src/vedic_recitations/main_common.ts'], 'the guarded start of the app, which runs MobileSolumaApp'],
  ['settings', ['src/app/settings.ts', 'src/app/flavors.ts', 'src/app/background_audio_config.ts'], 'build settings and flavours: constants any part may read'],
  [
    'shared-helpers',
    ['src/commons/injection/service_locator.ts', 'src/commons/helpers/comparison_helper.ts', 'src/commons/helpers/when_idle.ts'],
    'the service locator every part takes its objects from, the ordering comparators and the idle scheduler',
  ],
  // The named exceptions: modules the layout places in a feature folder that other folders use.
  [
    'filter-model',
    ['src/filters/*_filter.ts', 'src/filters/filter.ts', 'src/filters/catalog_date.ts', 'src/filters/time_of_day_use_case.ts'],
    'the filter enumerations and time-of-day segments: the content model is made of them',
  ],
  [
    'player-model',
    [
      'src/player/player_mode.ts',
      'src/player/player_playing_mode.ts',
      'src/player/playlist_type.ts',
      'src/player/audio_player_state.ts',
      'src/player/audio_source_kind.ts',
      'src/player/playerpage/player_page_params.ts',
    ],
    'the enumerations of playback that the screens and the player share, the stored player state, and what a screen hands the player page',
  ],
  [
    'collection-use-case',
    ['src/vedic_recitations/vedic_playlist_items_use_case.ts', 'src/vedic_recitations/vedic_playlist_item.ts', 'src/vedic_recitations/vedic_item.ts'],
    'the recitation collections and their item: continuous play goes on with the next collection',
  ],
  [
    'managers',
    [
      'src/player/audio_manager.ts',
      'src/player/playback_continuation.ts',
      'src/player/offline_hand_over.ts',
      'src/player/track_selectors.ts',
      'src/deep_link/deep_links_manager.ts',
      'src/deep_link/deep_link_result.ts',
      'src/deep_link/deep_link_constants.ts',
      'src/deep_link/share_track_link_use_case.ts',
      'src/favorites/favorites_manager.ts',
      'src/favorites/favorite.ts',
      'src/notifications/notifications_manager.ts',
      'src/main/refresh_data_use_case.ts',
    ],
    'the long-lived managers, the catalogue refresh and the share-link use case, which the layout keeps in feature folders: made by the locator, below every screen, as data/ is',
  ],
  [
    'player-screens',
    ['src/player/player_screens.tsx', 'src/track_options/more_button.tsx'],
    "the player's screens as the browsing screens show them (the mini player, the player page) and a track's more button",
  ],
  ['pages', ['src/app/lazy_pages.ts'], "the pages that open from another feature's page, each loaded when it opens"],
  [
    'start-pages',
    ['src/main/main_page.tsx', 'src/main/main_tab.ts', 'src/registration/registration_page.tsx'],
    'the pages the start, home and account pages replace themselves with: drawn at once, not loaded later',
  ],
  ['main-providers', ['src/main/main_page_providers.ts'], "the main page owns its tabs' notifiers and hands them to the tabs"],
  [
    'main-tabs',
    [
      'src/vedic_recitations/vedic_recitations_page.tsx',
      'src/vedic_recitations/vedic_recitations_notifier.ts',
      'src/gandharva_veda/gandharva_veda_page.tsx',
      'src/gandharva_veda/gandharva_veda_notifier.ts',
      'src/favorites/favorites_page.tsx',
      'src/favorites/favorites_notifier.ts',
    ],
    'the main page draws its recitations, Gandharva Veda and favourites tabs and owns their notifiers',
  ],
  [
    'filter-tabs',
    ['src/filters/filter_tab.tsx', 'src/filters/filter_notifiers.ts'],
    "the filter tab and the filter pages' notifiers: the collection pages open the filter pages",
  ],
];

// What the layers below the screens may use of the files above.
const MODEL_FILES = ['settings', 'shared-helpers', 'filter-model', 'player-model', 'collection-use-case'];
// What any screen may use besides.
const SCREEN_FILES = [...MODEL_FILES, 'managers', 'player-screens', 'pages', 'start-pages', 'main-providers', 'filter-tabs'];

const toTypes = (types) => ({ to: { element: { types: { anyOf: types } } } });
const toFiles = (categories) => ({ to: { file: { categories: { anyOf: categories } } } });
const allow = (from, types, categories = []) => [
  { from: { element: { type: from } }, allow: toTypes([from, ...types]) },
  ...(categories.length > 0 ? [{ from: { element: { type: from } }, allow: toFiles(categories) }] : []),
];

const policies = [
  ...allow('platform', []),
  ...allow('model', ['platform'], MODEL_FILES),
  ...allow('data', ['platform', 'model'], MODEL_FILES),
  ...allow('commons', ['platform', 'model', 'data'], [...MODEL_FILES, 'managers', 'pages']),
  ...FEATURES.flatMap((feature) => allow(feature, ['platform', 'model', 'data', 'commons'], SCREEN_FILES)),
  { from: { element: { type: 'feature-main' } }, allow: toFiles(['main-tabs']) },
  ...allow('app', ['platform', 'model'], MODEL_FILES),
  { from: { file: { categories: 'pages' } }, allow: toTypes(['platform', 'model', 'commons', ...FEATURES]) },
  { from: { file: { categories: 'main-common' } }, allow: toFiles(['root']) },
  { from: { file: { categories: 'root' } }, allow: { to: { element: { type: '*' } } } },
];

// Test-only modules of the app: they may reach into any part of it.
const APP_TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/*_test_kit.ts', 'src/**/*_test_harness.ts', 'src/test_setup.ts'];

export const boundariesConfig = [
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/elements': elements,
      'boundaries/files': FILES.map(([category, pattern]) => ({ category, pattern })),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: { 'boundaries/dependencies': ['error', { default: 'disallow', policies }] },
  },
  // The app and the server never import each other, tests included: the seed ids are where they meet.
  {
    files: APP_TESTS,
    rules: { 'boundaries/dependencies': ['error', { default: 'allow', policies: [{ disallow: toTypes(['server']) }] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'boundaries/dependencies': ['error', { default: 'allow', policies: [{ disallow: toTypes(APP) }] }] },
  },
];
