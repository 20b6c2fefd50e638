import { describe, expect, it } from 'vitest';
import { answerPermissionRequest, serializeOrigin } from '../../src/bridge/permission-policy';
import type { RuntimePermission } from '../../src/bridge/runtime-permissions';
import type { WebPermissionRequest } from '../../src/bridge/web-view-controller';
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

  it('serialises origins as browsers do', () => {
    expect(serializeOrigin('HTTPS://Portal.Teruva.ID:443/')).toBe('https://portal.teruva.id');
    expect(serializeOrigin('http://h:80')).toBe('http://h');
    expect(serializeOrigin('https://h:0443')).toBe('https://h');
    expect(serializeOrigin('https://h:8080')).toBe('https://h:8080');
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
