import type { NativeScriptConfig } from '@nativescript/core';
import { createRequire } from 'module';
import { join } from 'path';

// The application id and the portal host live together in src/portal/identity.json,
// which the app code imports as well; the CLI reads this file with __dirname set
// to the project root. A bad identity stops the CLI here. The CLI resolves this
// file's relative imports from the working directory, so the checker is loaded
// relative to this file itself.
const { readIdentity } = createRequire(__filename)(
  './tools/identity-check.mjs',
) as typeof import('./tools/identity-check.mjs');
const identity = readIdentity(__dirname);

// `npm run android:test-portal` sets TERUVA_TEST_PORTAL_BUILD to a generated folder
// whose copy of App_Resources trusts the local test portal's CA in debug builds
// (tools/test-portal/debug-build.mjs). Unset, the resources are the release ones.
const testPortalBuild = process.env.TERUVA_TEST_PORTAL_BUILD;
// Its identity has an application id of its own, so that it installs beside the store app.
const buildIdentity = testPortalBuild
  ? (
      createRequire(__filename)(
        './tools/test-portal/debug-build.mjs',
      ) as typeof import('./tools/test-portal/debug-build.mjs')
    ).readDebugBuildIdentity(testPortalBuild)
  : identity;

export default {
  id: buildIdentity.applicationId,
  appPath: 'src',
  appResourcesPath: testPortalBuild ? join(testPortalBuild, 'App_Resources') : 'App_Resources',
  main: 'src/app/main.ts',
  // An error that reaches the runtime uncaught is logged (src/app/main.ts writes
  // it to logcat under the app's tag) and the app goes on, rather than ending it
  // with the portal page and whatever the user had typed into it. Every call from
  // Java into the app is guarded already; what is left comes from a timer or a
  // promise, after which the screen is still one the user can use (the page, or
  // the error panel with its retry). Runtime 9.1 reads this key from the top level.
  uncaughtErrorPolicy: 'report',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
