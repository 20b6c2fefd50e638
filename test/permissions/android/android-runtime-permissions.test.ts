import { describe, expect, it } from 'vitest';
import { AndroidRuntimePermissions } from '../../../src/permissions/android/android-runtime-permissions';
import type { RuntimePermission } from '../../../src/permissions/runtime-permissions';

function permissionsAnswering(answers: Partial<Record<RuntimePermission, boolean | Error>>) {
  const asked: RuntimePermission[] = [];
  const permissions = new AndroidRuntimePermissions(async (permission) => {
    asked.push(permission);
    const answer = answers[permission];
    if (answer instanceof Error) throw answer;
    return answer ?? false;
  });
  return { permissions, asked };
}

describe('runtime permissions', () => {
  it.each<
    [string, RuntimePermission[], Partial<Record<RuntimePermission, boolean | Error>>, boolean, RuntimePermission[]]
  >([
    ['all granted', ['camera', 'microphone'], { camera: true, microphone: true }, true, ['camera', 'microphone']],
    [
      'the first refused: the rest is not asked',
      ['camera', 'microphone'],
      { camera: false, microphone: true },
      false,
      ['camera'],
    ],
    [
      'the last refused',
      ['camera', 'microphone'],
      { camera: true, microphone: false },
      false,
      ['camera', 'microphone'],
    ],
    ['the request fails', ['microphone'], { microphone: new Error('no activity') }, false, ['microphone']],
    ['a permission named twice is asked once', ['camera', 'camera'], { camera: true }, true, ['camera']],
    ['nothing asked for', [], {}, true, []],
  ])('%s', async (_name, wanted, answers, expected, expectedAsks) => {
    const { permissions, asked } = permissionsAnswering(answers);
    await expect(permissions.request(wanted)).resolves.toBe(expected);
    expect(asked).toEqual(expectedAsks);
  });
});
