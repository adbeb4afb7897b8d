// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import house from './eslint-rules/import-direction.mjs';

// Ionic's own modal and popover controllers are not provided (their elements would load at start); ours are.
const overlayControllers = [
  { name: '@ionic/angular', importNames: ['ModalController', 'PopoverController'], message: 'Use the controllers in src/core/overlays/controllers.ts.' },
  { name: '@ionic/angular/modal-controller', message: 'Use the controllers in src/core/overlays/controllers.ts.' },
  { name: '@ionic/angular/popover-controller', message: 'Use the controllers in src/core/overlays/controllers.ts.' },
  { name: '@ionic/angular/provide', message: 'provideIonic (src/core/ionic.providers.ts) sets Ionic up without the overlay controllers.' },
  { name: '@ionic/angular', importNames: ['IonIcon'], message: 'Use IonIcon from src/core/ion-icon.component.ts.' },
  { name: '@ionic/angular/ion-icon', message: 'Use IonIcon from src/core/ion-icon.component.ts.' },
  { name: 'ionicons', importNames: ['addIcons'], message: 'Use registerIcons (src/core/icons.ts).' },
  { name: 'ionicons/icons', message: "Import each icon from 'ionicons-svg/<name>.svg' and register it with registerIcons (src/core/icons.ts)." },
];

// Feature folders talk to the server and the device only through core's adapters.
const boundaries = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['@capacitor/*'], message: 'Device access goes through the adapters in src/core (or the scanner plugins).' },
        { group: ['@ionic/angular/standalone'], message: 'Ionic 9 exports the standalone components from @ionic/angular.' },
      ],
      paths: [{ name: '@angular/common/http', importNames: ['HttpClient'], message: 'Server calls go through the Gateway.' }, ...overlayControllers],
    },
  ],
};

/**
 * Order matters: where two entries match a file and both give options for a rule, the later
 * options replace the earlier ones and are not merged. `src/home/x.ts` matches both
 * `no-restricted-imports` entries and ends with `boundaries`, which therefore repeats
 * `overlayControllers` in its own paths. `src/home/x.test.ts` is left out of the second entry, so
 * it keeps the overlay list but may import HttpClient. Files under `src/core` are likewise held to
 * the overlay list alone, except the three wrapper files, which have to import what the list
 * forbids. The first entry has nothing but `ignores`, which makes it apply to the whole run.
 */
export default tseslint.config(
  // The toolkit's router outlet as the build loads it (see the file): its own code, left as it is.
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'test-results/**', 'android/**', 'ios/**', 'src/core/ionic/router-outlet.js'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'folllow'], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['src/core/overlays/controllers.ts', 'src/core/ion-icon.component.ts', 'src/core/icons.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: overlayControllers }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/**', 'src/scanner/code-reader/**', 'src/**/*.test.ts'],
    rules: boundaries,
  },
  {
    files: ['src/**/*.test.ts', 'e2e/**/*.ts', 'server/**/*.test.ts', 'contract/**/*.ts'],
    languageOptions: { globals: { describe: 'readonly', it: 'readonly', expect: 'readonly', vi: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { house },
    rules: { 'house/import-direction': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
