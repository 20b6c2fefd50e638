/** What the app's own capture intent asks of the camera app. */

import type { PickImageOptions } from '../image-picker';

export type CameraDevice = PickImageOptions['preferredCameraDevice'];

/** Request code of the capture intent; below 0x10000 as FragmentActivity requires. */
export const CAMERA_REQUEST_CODE = 0x7e51;

/**
 * Extras that ask the camera app for a lens. None of them is part of the
 * platform's contract; camera apps read one or another of them.
 */
export function cameraFacingExtras(device: CameraDevice): ReadonlyArray<readonly [string, number | boolean]> {
  const front = device === 'front';
  return [
    // Camera.CameraInfo.CAMERA_FACING_BACK = 0, CAMERA_FACING_FRONT = 1
    ['android.intent.extras.CAMERA_FACING', front ? 1 : 0],
    [front ? 'android.intent.extras.LENS_FACING_FRONT' : 'android.intent.extras.LENS_FACING_BACK', 1],
    ['android.intent.extra.USE_FRONT_CAMERA', front],
  ];
}
