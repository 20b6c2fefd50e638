import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerPermissionRequest, serializeOrigin } from '../../src/permissions/permission-policy';
import type { RuntimePermission } from '../../src/permissions/runtime-permissions';
import type { WebPermissionRequest } from '../../src/web-view/web-view-controller';
import { flush, makeHarness } from '../fakes/fake-services';

const PORTAL = 'https://portal.teruva.id';

function request(origin: string | null, resources: string[]) {
  const answers: string[] = [];
  const r: WebPermissionRequest = {
    origin,
    resources,
    grant: async (granted) => void answers.push(`grant:${granted.join(',')}`),
    deny: async () => void answers.push('deny'),
  };
  return { r, answers };
}

function runtime(answer: boolean | Error) {
  const asked: RuntimePermission[][] = [];
  return {
    asked,
    request: async (p: readonly RuntimePermission[]) => {
      asked.push([...p]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** Whether a request from `origin` for a resource that needs no runtime permission is granted. */
async function isGranted(origin: string | null, portal: string): Promise<boolean> {
  const { r, answers } = request(origin, ['midiSysex']);
  await answerPermissionRequest(r, portal, runtime(true));
  return answers[0] === 'grant:midiSysex';
}

describe('web permission requests', () => {
  it.each([
    ['https://portal.teruva.id', ['camera'], 'grant:camera'],
    ['https://portal.teruva.id/', ['camera', 'microphone'], 'grant:camera,microphone'],
    ['https://portal.teruva.id:443', ['protectedMediaId'], 'grant:protectedMediaId'],
    ['HTTPS://PORTAL.TERUVA.ID/', ['midiSysex'], 'grant:midiSysex'],
    [PORTAL, ['camera', 'android.webkit.resource.SOMETHING_NEW'], 'grant:camera'],
    [PORTAL, ['microphone', 'microphone'], 'grant:microphone'],
    [PORTAL, ['android.webkit.resource.SOMETHING_NEW'], 'deny'],
    [PORTAL, [], 'deny'],
    ['https://evil.example.com', ['camera'], 'deny'],
    ['https://other.teruva.id', ['camera'], 'deny'],
    ['https://teruva.id', ['camera'], 'deny'],
    ['https://portal.teruva.id.evil.com', ['camera'], 'deny'],
    ['https://evilportal.teruva.id', ['camera'], 'deny'],
    ['https://portal.teruva.id:8443', ['camera'], 'deny'],
    ['http://portal.teruva.id', ['camera'], 'deny'],
    ['https://user@portal.teruva.id', ['camera'], 'deny'],
    ['https://portal.teruva.id.', ['camera'], 'deny'],
    ['https://PORTAL.TERUVA.İD', ['camera'], 'deny'],
    ['https://portal.teruva.id/path', ['camera'], 'deny'],
    ['null', ['camera'], 'deny'],
    ['data:text/html,hi', ['camera'], 'deny'],
    [null, ['camera'], 'deny'],
  ])('%s asking %j → %s', async (origin, resources, answer) => {
    const { r, answers } = request(origin, resources);
    await answerPermissionRequest(r, PORTAL, runtime(true));
    expect(answers).toEqual([answer]);
  });

  it.each([
    [['camera'], true, ['camera'], 'grant:camera'],
    [['camera', 'microphone'], true, ['camera', 'microphone'], 'grant:camera,microphone'],
    [['camera'], false, ['camera'], 'deny'],
    [['microphone'], new Error('no activity'), ['microphone'], 'deny'],
    [['protectedMediaId', 'midiSysex'], false, null, 'grant:protectedMediaId,midiSysex'],
  ] as const)('runtime permission for %j answered %s', async (resources, held, asked, answer) => {
    const rt = runtime(held);
    const { r, answers } = request(PORTAL, [...resources]);
    await answerPermissionRequest(r, PORTAL, rt);
    expect(answers).toEqual([answer]);
    expect(rt.asked).toEqual(asked === null ? [] : [asked]);
  });

  it('never asks for a runtime permission for a page of another origin', async () => {
    const rt = runtime(true);
    await answerPermissionRequest(request('https://evil.example', ['camera']).r, PORTAL, rt);
    expect(rt.asked).toEqual([]);
  });

  describe('look-alikes of the portal origin', () => {
    // Each holds the portal's origin text somewhere, but is another origin or none at all.
    it.each([
      'https://portal.teruva.id.evil.example',
      'https://portal.teruva.id.',
      'https://xportal.teruva.id',
      'https://portal-teruva.id',
      'https://portal.teruva.idx',
      'https://portal.teruva.id@evil.example',
      'https://portal.teruva.id:443@evil.example',
      'https://portal.teruva.id:443.evil.example',
      'https://evil.example/https://portal.teruva.id',
      'https://evil.example?https://portal.teruva.id',
      'https://evil.example#https://portal.teruva.id',
      'https://evil.example\nhttps://portal.teruva.id',
      'xhttps://portal.teruva.id',
      'http://portal.teruva.id',
      ' https://portal.teruva.id',
      'https://portal.teruva.id ',
      'https://portal.teruva.id\n',
      'https://portal.teruva.id//',
      'https://portal.teruva.id:',
      'https://portal.teruva.id:443/x',
      'https://portal.teruva.id?',
      'https://portal.teruva.id#',
      'https://portal.teruva.id\\',
      'https:portal.teruva.id',
      'https:/portal.teruva.id',
      '//portal.teruva.id',
      'portal.teruva.id',
    ])('%j is not the portal', async (origin) => {
      const rt = runtime(true);
      const { r, answers } = request(origin, ['camera']);
      await answerPermissionRequest(r, PORTAL, rt);
      expect(answers).toEqual(['deny']);
      expect(rt.asked).toEqual([]);
    });

    it('a portal origin that carries more than an origin matches nothing', async () => {
      for (const portal of [
        'https://portal.teruva.id/app',
        'https://portal.teruva.id@x',
        'x https://portal.teruva.id',
      ]) {
        expect(await isGranted(PORTAL, portal)).toBe(false);
        expect(await isGranted(portal, portal)).toBe(false);
      }
    });
  });

  it('serialises origins as browsers do', () => {
    expect(serializeOrigin('HTTPS://Portal.Teruva.ID:443/')).toBe('https://portal.teruva.id');
    expect(serializeOrigin('http://h:80')).toBe('http://h');
    expect(serializeOrigin('https://h:0443')).toBe('https://h');
    expect(serializeOrigin('https://h:8080')).toBe('https://h:8080');
  });

  describe('with a portal origin that cannot be serialised', () => {
    const UNSERIALISABLE = [
      'https://portal_x.teruva.id',
      'https://.portal.teruva.id',
      'https://portal..teruva.id',
      'https://[::1]',
      'https://[2001:db8::1]:8443',
      'null',
      '',
    ];
    const REQUESTS = [null, 'null', '', 'data:text/html,hi', 'https://portal.teruva.id', 'https://[::1]'];

    it.each(UNSERIALISABLE)('%j does not serialise', (portal) => {
      expect(serializeOrigin(portal)).toBeNull();
    });

    it.each(UNSERIALISABLE.flatMap((portal) => [...REQUESTS, portal].map((origin) => [portal, origin] as const)))(
      'portal %j: a request from %j is denied without asking for a runtime permission',
      async (portal, origin) => {
        const rt = runtime(true);
        const { r, answers } = request(origin, ['camera', 'protectedMediaId']);
        await answerPermissionRequest(r, portal, rt);
        expect(answers).toEqual(['deny']);
        expect(rt.asked).toEqual([]);
      },
    );

    it('no request origin at all matches it', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...UNSERIALISABLE),
          fc.option(fc.string(), { nil: null }),
          async (portal, origin) => {
            expect(await isGranted(origin, portal)).toBe(false);
          },
        ),
      );
    });
  });

  it('matches only when both sides serialise to the same origin', async () => {
    const origin = fc.oneof(
      fc.constant(null),
      fc.constantFrom('null', 'data:,x', 'https://portal.teruva.id', 'https://portal_x.teruva.id', 'https://[::1]'),
      fc
        .tuple(
          fc.constantFrom('https', 'HTTPS', 'http'),
          fc.constantFrom('portal.teruva.id', 'PORTAL.teruva.id', '10.0.2.2', 'a_b', '[::1]', ''),
          fc.constantFrom('', ':443', ':8443', ':80', ':x'),
          fc.constantFrom('', '/', '/x'),
        )
        .map(([scheme, host, port, path]) => `${scheme}://${host}${port}${path}`),
    );
    await fc.assert(
      fc.asyncProperty(origin, origin, async (requested, portal) => {
        const serialised = serializeOrigin(requested);
        const expected = serialised !== null && serialised === serializeOrigin(portal);
        expect(await isGranted(requested, portal ?? 'null')).toBe(expected);
      }),
    );
  });

  it.each([
    ['https://10.0.2.2:8443', 'grant:camera'],
    ['https://10.0.2.2:8443/', 'grant:camera'],
    ['https://10.0.2.2', 'deny'],
    ['http://10.0.2.2:8443', 'deny'],
  ])('a local test portal on a port: %s asking for the camera → %s', async (origin, answer) => {
    const { r, answers } = request(origin, ['camera']);
    await answerPermissionRequest(r, 'https://10.0.2.2:8443', runtime(true));
    expect(answers).toEqual([answer]);
  });

  it('is the view’s permission handler, for the portal of the start address', async () => {
    const h = makeHarness();
    const { r, answers } = request('https://portal.teruva.id/', ['camera']);
    h.web.permissionHandler!(r);
    await flush();
    expect(answers).toEqual(['grant:camera']);
    expect(h.runtimeAsked).toEqual([['camera']]);
  });
});
