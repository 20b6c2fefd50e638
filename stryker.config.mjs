// Mutation testing of the app's plain-TypeScript core and of the Android
// adapters that the fakes of test/bridge/android and test/bridge/picker drive
// (npm run mutate). Not part of npm test: a run takes minutes. The property
// tests take a fixed seed in this run (vitest.mutate.config.mts). One file alone:
//   npm run mutate -- --mutate src/bridge/android/main-frame-load.ts
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.mts' },
  coverageAnalysis: 'perTest',
  concurrency: 12,
  mutate: [
    'src/bridge/file-uri.ts',
    'src/bridge/link-routing.ts',
    'src/bridge/network-recovery.ts',
    'src/bridge/permission-policy.ts',
    'src/bridge/photo-upload.ts',
    'src/bridge/uri-reference.ts',
    'src/bridge/web-address.ts',
    'src/bridge/android/android-link-launcher.ts',
    'src/bridge/android/android-web-view-controller.ts',
    'src/bridge/android/bound-web-view.ts',
    'src/bridge/android/main-frame-load.ts',
    'src/bridge/android/new-window-catcher.ts',
    'src/bridge/android/web-view-clients.ts',
    'src/bridge/picker/android-image-picker.ts',
    'src/bridge/picker/picker-core.ts',
    'src/bridge/picker/picker-flow.ts',
    'src/portal/back-handler.ts',
    'src/portal/derived-values.ts',
    'src/portal/teruva-home-screen-state.ts',
  ],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 70, break: null },
  // The random schedules explore up to 10,000 runs each: a surviving mutant takes them all.
  timeoutMS: 60_000,
};
