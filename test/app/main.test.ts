import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';

/*
 * Start-up on a stand-in of core's Application. The real activity callbacks
 * (core's ui/frame) give a recreated activity the old root view back when the
 * saved state still carries its id; the app must drop that id first.
 */

const app = vi.hoisted(() => ({
  activityCreated: [] as Array<(args: { bundle: unknown }) => void>,
  runs: [] as Array<{ create(): unknown }>,
  calls: [] as string[],
}));

vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      activityCreatedEvent: 'activityCreated',
      on(event: string, handler: (args: { bundle: unknown }) => void) {
        if (event === 'activityCreated') app.activityCreated.push(handler);
      },
    },
    run(entry: { create(): unknown }) {
      app.calls.push('run');
      app.runs.push(entry);
    },
  },
}));
vi.mock('@nativescript-community/ui-material-bottomsheet', () => ({ install: () => app.calls.push('bottom sheet') }));
vi.mock('../../src/toolkit/system-bars', () => ({ styleSystemBars: () => app.calls.push('system bars') }));
vi.mock('../../src/app/teruva-app', () => ({
  TeruvaApp: class {
    build() {
      return 'the screen';
    }
  },
}));

/** The key core's activity callbacks save the root view's id under, read from the installed core. */
function coreRootViewIdKey(): string {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@nativescript/core/ui/frame/index.android.js'), 'utf8');
  const match = /ROOT_VIEW_ID_EXTRA\s*=\s*'([^']+)'/.exec(source);
  if (!match) throw new Error("core's ui/frame no longer saves the root view id under ROOT_VIEW_ID_EXTRA");
  return match[1];
}

class FakeBundle {
  constructor(readonly entries: Map<string, unknown>) {}
  remove(key: string): void {
    this.entries.delete(key);
  }
}

beforeAll(async () => {
  await import('../../src/app/main');
});

describe('start-up', () => {
  it('installs the bottom sheet and styles the bars before running the app frame as the root', () => {
    expect(app.calls).toEqual(['bottom sheet', 'system bars', 'run']);
    expect(app.runs[0].create()).toBe('the screen');
  });

  it('a recreated activity loses the saved root view id, so core builds a new root from the main entry', () => {
    const key = coreRootViewIdKey();
    const bundle = new FakeBundle(
      new Map<string, unknown>([
        [key, 7],
        ['com.tns.activity.windowId', 'w1'],
      ]),
    );
    for (const handler of app.activityCreated) handler({ bundle });
    expect([...bundle.entries.keys()]).toEqual(['com.tns.activity.windowId']);
  });

  it('a first start has no saved state', () => {
    expect(() => app.activityCreated.forEach((handler) => handler({ bundle: null }))).not.toThrow();
  });
});
