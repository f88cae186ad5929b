// Mutation testing of the modules where a missed fault costs money or a stuck screen: the sandbox's money
// paths, the service client and the action guard, paging, forms, navigation, the store, and the pure rules.
// Not part of `npm test` (it runs the suites once per mutant): `npm run test:mutation`, or narrow it with
// `npm run test:mutation -- --mutate "src/domain/**/*.ts"`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'sandbox/modules/orderFlow.ts',
    'sandbox/modules/payments.ts',
    'sandbox/modules/orderExtras.ts',
    'sandbox/modules/wallet.ts',
    'sandbox/orderFlow/*.ts',
    'sandbox/payments/*.ts',
    'sandbox/wallet/*.ts',
    'sandbox/ordering/routes.ts',
    'sandbox/ordering/orders.ts',
    'src/api/client.ts',
    'src/composables/useAction.ts',
    'src/composables/usePaging.ts',
    'src/composables/useForm.ts',
    'src/nav/navigator.ts',
    'src/store/*.ts',
    'src/domain/**/*.ts',
  ],
  // the bundle budget measures a build, which no mutant of the code under test changes
  ignorePatterns: ['tests/unit/bundle-budget.test.ts'],
  // texts and styles are what the screen tests read, not logic to mutate
  mutator: { excludedMutations: ['StringLiteral'] },
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  // the machine is shared
  concurrency: 4,
  timeoutMS: 30000,
}
