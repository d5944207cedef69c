// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const IONIC_OUTSIDE_SEAM = {
  group: ['@ionic/angular', '@ionic/angular/*', '@ionic/core', '@ionic/core/*'],
  message: "Ionic's parts come from src/app/ionic/ (elements/ for a template's elements).",
};

const WRAPPERS_WITH_COMMON_BARREL = {
  group: ['input', 'back-button', 'range', 'select', 'textarea'].map((tag) => `**/ionic/elements/ion-${tag}`),
  message:
    "This wrapper pulls Ionic Angular's common barrel (the router, forms) into the start; a start page takes ion-input-plain.",
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      // The native projects hold a copy of the built app.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'page', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-inject': 'off',
      // Pages keep plain fields that their poll loops write; they stay on eager change detection
      // until that state moves into signals.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Ionic comes in through src/app/ionic/ alone: its elements as typed wrappers, one module each
    // (elements/), and its controllers under the app's own names (AppAlerts, AppModals, ...), which is
    // what this app provides; Ionic Angular's AlertController or ModalController would have no provider.
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [IONIC_OUTSIDE_SEAM] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@ionic\\u002F(angular|core)(\\u002F|$)/]',
          message: IONIC_OUTSIDE_SEAM.message,
        },
      ],
    },
  },
  {
    // What the start loads (the shell, the splash, the stops map and the services they build): the
    // Ionic Angular wrappers that extend a class of its common barrel bring every part of that barrel
    // the app uses anywhere (its router outlet with the router, its form accessors with forms) along.
    files: [
      'src/main.ts',
      'src/settings.ts',
      'src/app/**/*.ts',
      'src/pages/splash/**/*.ts',
      'src/pages/parada/**/*.ts',
      'src/core/**/*.ts',
      'src/net/**/*.ts',
      'src/platform/**/*.ts',
      'src/map/**/*.ts',
      'src/share/**/*.ts',
      'src/alerts/**/*.ts',
      'src/notices/**/*.ts',
      // The session and the first-access flag; the account form belongs to the account pages.
      'src/account/session.ts',
      'src/account/first-access.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [IONIC_OUTSIDE_SEAM, WRAPPERS_WITH_COMMON_BARREL] },
      ],
    },
  },
  {
    // The seam itself. Its wrappers take the tags of the elements they wrap, and list their inputs
    // in one array that also passes them on to the element (see elements/element-wrapper.ts).
    files: ['src/app/ionic/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
