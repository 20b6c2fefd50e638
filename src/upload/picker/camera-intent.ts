/** What the app's own capture intent asks of the camera app. */

/** Request code of the capture intent; below 0x10000 as FragmentActivity requires. */
export const CAMERA_REQUEST_CODE = 0x7e51;

/**
 * Extras that ask the camera app for the rear lens, the one a document or a
 * receipt is photographed with. None of them is part of the platform's
 * contract; camera apps read one or another of them.
 */
export const REAR_CAMERA_EXTRAS: ReadonlyArray<readonly [string, number | boolean]> = [
  // Camera.CameraInfo.CAMERA_FACING_BACK = 0
  ['android.intent.extras.CAMERA_FACING', 0],
  ['android.intent.extras.LENS_FACING_BACK', 1],
  ['android.intent.extra.USE_FRONT_CAMERA', false],
];
