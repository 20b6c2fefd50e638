import type { NativeScriptConfig } from '@nativescript/core';
import { readFileSync } from 'fs';
import { join } from 'path';

// The application id and the portal host live together in src/app/identity.json,
// which the app code imports as well; the CLI reads this file with __dirname set
// to the project root.
const identity = JSON.parse(readFileSync(join(__dirname, 'src/app/identity.json'), 'utf8')) as {
  applicationId: string;
};

export default {
  id: identity.applicationId,
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  main: 'src/app/main.ts',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
