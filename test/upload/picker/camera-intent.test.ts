import { describe, expect, it } from 'vitest';
import { REAR_CAMERA_EXTRAS } from '../../../src/upload/picker/camera-intent';

describe('camera lens extras', () => {
  it('every known extra asks for the rear lens', () => {
    expect(Object.fromEntries(REAR_CAMERA_EXTRAS)).toEqual({
      'android.intent.extras.CAMERA_FACING': 0,
      'android.intent.extras.LENS_FACING_BACK': 1,
      'android.intent.extra.USE_FRONT_CAMERA': false,
    });
  });
});
