// Mutation testing of the app's plain-TypeScript core and of the Android
// adapters that the one fake of android.* (test/fakes/fake-android.ts) drives
// (npm run mutate). Not part of npm test: a run takes minutes. The property
// tests take a fixed seed in this run (vitest.mutate.config.mts). One file alone:
//   npm run mutate -- --mutate src/page-load/main-frame-load.ts
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.mts' },
  coverageAnalysis: 'perTest',
  concurrency: 12,
  mutate: [
    'src/upload/file-uri.ts',
    'src/navigation/link-routing.ts',
    'src/page-load/network-recovery.ts',
    'src/permissions/permission-policy.ts',
    'src/upload/photo-upload.ts',
    'src/navigation/uri-reference.ts',
    'src/web-view/web-address.ts',
    'src/navigation/android/android-link-launcher.ts',
    'src/web-view/android/android-web-view-controller.ts',
    'src/web-view/android/current-web-view.ts',
    'src/web-view/android/navigation-decisions.ts',
    'src/web-view/android/page-requests.ts',
    'src/web-view/android/bound-web-view.ts',
    'src/page-load/main-frame-load.ts',
    'src/web-view/android/new-window-catcher.ts',
    'src/web-view/android/web-view-clients.ts',
    'src/page-load/android/resource-errors.ts',
    'src/upload/picker/android/android-image-picker.ts',
    'src/upload/picker/camera-intent.ts',
    'src/upload/picker/exif-tags.ts',
    'src/upload/picker/gallery-result.ts',
    'src/upload/picker/jpeg-quality.ts',
    'src/upload/picker/output-files.ts',
    'src/upload/picker/picker-errors.ts',
    'src/upload/picker/sample-size.ts',
    'src/upload/picker/worker-messages.ts',
    'src/upload/picker/picker-flow.ts',
    'src/navigation/back-handler.ts',
    'src/screen/screen-layers.ts',
    'src/screen/teruva-home-screen-state.ts',
    'src/app/page-finished-report.ts',
    'src/upload/picker/android/photo-removal.ts',
  ],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 70, break: null },
  // The random schedules explore up to 10,000 runs each: a surviving mutant takes them all.
  timeoutMS: 60_000,
};
