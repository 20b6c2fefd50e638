import { describe, expect, it } from 'vitest';
import { cameraFacingExtras } from '../../../src/upload/picker/camera-intent';

describe('camera lens extras', () => {
  it.each([
    ['rear', 0, 'android.intent.extras.LENS_FACING_BACK', false],
    ['front', 1, 'android.intent.extras.LENS_FACING_FRONT', true],
  ] as const)('%s: every known extra agrees on the lens', (device, facing, lensExtra, useFront) => {
    expect(Object.fromEntries(cameraFacingExtras(device))).toEqual({
      'android.intent.extras.CAMERA_FACING': facing,
      [lensExtra]: 1,
      'android.intent.extra.USE_FRONT_CAMERA': useFront,
    });
  });
});
