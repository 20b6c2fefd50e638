import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import identity from '../../src/portal/identity.json';
import { PORTAL_ORIGIN, START_ADDRESS } from '../../src/portal/portal-address';
import { answerPermissionRequest, serializeOrigin } from '../../src/permissions/permission-policy';
import {
  applicationIdProblem,
  assertValidIdentity,
  IDENTITY_PATH,
  identityProblems,
  portalHostProblem,
  readIdentity,
  START_PATH,
} from '../../tools/identity-check.mjs';

const root = join(__dirname, '..', '..');

/** Whether the permission policy grants the camera to the portal's own start page. */
async function portalPageIsGranted(host: string): Promise<boolean> {
  const portalOrigin = new URL(`https://${host}${START_PATH}`).origin;
  const answers: string[] = [];
  await answerPermissionRequest(
    {
      origin: `${portalOrigin}/`,
      resources: ['camera'],
      grant: async () => void answers.push('grant'),
      deny: async () => void answers.push('deny'),
    },
    portalOrigin,
    { request: async () => true },
  );
  return answers[0] === 'grant';
}

describe('the committed identity', () => {
  it('is valid, read from the file as the build reads it', () => {
    expect(identityProblems(identity)).toEqual([]);
    expect(readIdentity(root)).toEqual(identity);
  });

  it('gives a portal origin the permission check serialises as it is', async () => {
    expect(START_ADDRESS).toBe(`https://${identity.portalHost}${START_PATH}`);
    expect(serializeOrigin(PORTAL_ORIGIN)).toBe(PORTAL_ORIGIN);
    expect(await portalPageIsGranted(identity.portalHost)).toBe(true);
  });
});

describe('application ids', () => {
  it.each(['id.teruva.portal', 'com.example', 'Id.T_1', 'a.b.c.d', 'id.teruva.portal_dev', 'id.teruva2.app'])(
    '%j is accepted',
    (id) => {
      expect(applicationIdProblem(id)).toBeNull();
    },
  );

  it.each([
    ['one segment', 'teruva'],
    ['an empty segment', 'id..teruva'],
    ['a leading dot', '.id.teruva'],
    ['a trailing dot', 'id.teruva.'],
    ['a segment starting with a digit', 'id.1teruva'],
    ['a segment starting with "_"', 'id._teruva'],
    ['a hyphen', 'id.teruva-portal'],
    ['a space', 'id.teruva portal'],
    ['a letter outside ASCII', 'id.téruva'],
    ['a Java keyword as a segment', 'id.new.portal'],
    ['empty', ''],
    ['not a string', 42],
    ['missing', undefined],
  ])('%s (%j) is refused', (_name, id) => {
    expect(applicationIdProblem(id)).toMatch(/applicationId/);
  });
});

describe('portal hosts', () => {
  it.each([
    'portal.teruva.id',
    'PORTAL.Teruva.ID',
    '10.0.2.2:8443',
    'portal.teruva.id:8443',
    'localhost',
    '192.168.1.20',
    'portál.teruva.id',
  ])('%j is accepted, and its own page is granted', async (host) => {
    expect(portalHostProblem(host)).toBeNull();
    expect(await portalPageIsGranted(host)).toBe(true);
  });

  it.each([
    ['"_" in the host', 'portal_dev.teruva.id', /cannot serialise/],
    ['an IPv6 literal', '[::1]', /cannot serialise/],
    ['an IPv6 literal with a port', '[2001:db8::1]:8443', /cannot serialise/],
    ['a path', 'portal.teruva.id/app', /host with an optional port/],
    ['a trailing slash', 'portal.teruva.id/', /host with an optional port/],
    ['user info', 'admin@portal.teruva.id', /host with an optional port/],
    ['a query', 'portal.teruva.id?x', /host with an optional port/],
    ['a scheme', 'https://portal.teruva.id', /does not make a valid address|host with an optional port/],
    ['a port out of range', 'portal.teruva.id:65536', /does not make a valid address/],
    ['a port that is not a number', 'portal.teruva.id:https', /does not make a valid address/],
    ['a space inside', 'portal teruva.id', /spaces/],
    ['a space around', ' portal.teruva.id', /spaces/],
    ['a newline', 'portal.teruva.id\n', /spaces/],
    ['empty', '', /empty/],
    ['not a string', null, /must be a string/],
  ])('%s (%j) is refused', (_name, host, message) => {
    expect(portalHostProblem(host)).toMatch(message);
  });

  it('accepts a host exactly when the app would start at it and grant its own page', async () => {
    // Hosts without the characters that end a host (a path, a query, user info).
    const host = fc.string({ unit: fc.constantFrom(...'aZ09-._~!$&*+=[]:%é'.split('')), minLength: 1, maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(host, async (text) => {
        let url: URL | null = null;
        try {
          url = new URL(`https://${text}${START_PATH}`);
        } catch {
          // refused by the parser: must be refused by the check too
        }
        const startsAndGrants = url !== null && url.pathname === START_PATH && (await portalPageIsGranted(text));
        expect(portalHostProblem(text) === null).toBe(startsAndGrants);
        if (url !== null && startsAndGrants) expect(serializeOrigin(url.origin)).toBe(url.origin);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('an identity as a whole', () => {
  it('names every problem, and the file', () => {
    expect(() => assertValidIdentity({ applicationId: 'teruva', portalHost: 'a_b.teruva.id' })).toThrow(
      new RegExp(`^${IDENTITY_PATH} is not a valid identity:\\n  - applicationId .*\\n  - portalHost "a_b.teruva.id"`),
    );
  });

  it.each([null, [], 'id.teruva.portal', 7])('refuses %j, which is no object', (value) => {
    expect(identityProblems(value)).toEqual(['the identity must be a JSON object with applicationId and portalHost']);
  });

  it('leaves other fields alone and returns the identity it was given', () => {
    const good = { applicationId: 'id.teruva.portal', portalHost: 'portal.teruva.id', note: 'x' };
    expect(assertValidIdentity(good)).toBe(good);
  });
});

describe('the build refuses a bad identity', () => {
  // A copy of the project's two build configurations with their checker, an
  // identity of the test's choosing, and the project's node_modules.
  let project: string;
  const writeIdentity = (value: unknown) => writeFileSync(join(project, IDENTITY_PATH), JSON.stringify(value));
  const run = (script: string) =>
    spawnSync(process.execPath, ['-e', script], { cwd: tmpdir(), encoding: 'utf8', timeout: 60_000 });

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'identity-check-'));
    for (const file of ['webpack.config.js', 'nativescript.config.ts', 'tools/identity-check.mjs', IDENTITY_PATH]) {
      mkdirSync(dirname(join(project, file)), { recursive: true });
      copyFileSync(join(root, file), join(project, file));
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // The NativeScript CLI transpiles nativescript.config.ts to CommonJS and runs
  // it with its own module paths, from whatever the working directory is.
  const cliReadsConfig = () =>
    run(`
      const ts = require(${JSON.stringify(join(root, 'node_modules/typescript'))});
      const file = ${JSON.stringify(join(project, 'nativescript.config.ts'))};
      const source = require('fs').readFileSync(file, 'utf8');
      const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS } });
      const m = new module.constructor();
      m.paths = module.paths;
      m._compile(outputText, file);
      console.log(JSON.stringify(m.exports.default.id));
    `);
  const webpackLoadsConfig = () => run(`require(${JSON.stringify(join(project, 'webpack.config.js'))});`);

  it.each([
    ['the committed identity', JSON.parse(readFileSync(join(root, IDENTITY_PATH), 'utf8')) as unknown, null],
    ['a local test portal on a port', { applicationId: 'id.teruva.portal.dev', portalHost: '10.0.2.2:8443' }, null],
    ['a host with "_"', { applicationId: 'id.teruva.portal', portalHost: 'portal_dev.teruva.id' }, /portalHost/],
    ['an IPv6 literal', { applicationId: 'id.teruva.portal', portalHost: '[::1]' }, /portalHost/],
    ['a bad application id', { applicationId: 'id.teruva-portal', portalHost: 'portal.teruva.id' }, /applicationId/],
  ])('%s', (_name, value, problem) => {
    writeIdentity(value);
    const cli = cliReadsConfig();
    for (const result of [cli, webpackLoadsConfig()]) {
      if (problem === null) {
        expect(result.stderr).toBe('');
        expect(result.status).toBe(0);
      } else {
        expect(result.status).not.toBe(0);
        expect(result.stderr).toContain(`${IDENTITY_PATH} is not a valid identity`);
        expect(result.stderr).toMatch(problem);
      }
    }
    if (problem === null) {
      expect(cli.stdout.trim()).toBe(JSON.stringify((value as { applicationId: string }).applicationId));
    }
  });
});
