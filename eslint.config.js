// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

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
    // What the start loads (the shell, the splash, the stops map and the services they build): every
    // entry of Ionic's Angular package imports its whole common barrel, which brings the router and
    // the forms package along, so these files take Ionic's elements and controllers from its core.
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
        {
          patterns: [
            {
              group: ['@ionic/angular', '@ionic/angular/*'],
              allowTypeImports: true,
              message:
                "Start files take Ionic's parts from '@ionic/core/components/*' and src/app/ionic: any '@ionic/angular' entry pulls its barrel, the router and forms into the start.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
