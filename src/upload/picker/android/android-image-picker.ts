/**
 * Camera and gallery picks on Android.
 *
 * Gallery: `@nativescript/imagepicker`, which opens the system photo picker on
 * Android 13+ and the document picker before.
 *
 * Camera: an ACTION_IMAGE_CAPTURE intent of our own, written into the FileProvider
 * that `@nativescript/camera` declares (`<appId>.provider`), which the app's own
 * `res/xml/provider_paths.xml` limits to the capture folder of the cache.
 * The plugin's own `takePicture` is not used: it decodes and rotates the photo on
 * the UI thread at full size and writes it back without its metadata, and it
 * removes every `activityResult` listener of the application, pending gallery
 * picks included. Here only our own listener is added and removed.
 *
 * Either way the picked image is then re-encoded as JPEG at the requested
 * quality, with its metadata, on a worker thread.
 */

import { Application, type AndroidActivityResultEventData } from '@nativescript/core';
import { create as createGalleryPicker, ImagePickerMediaType } from '@nativescript/imagepicker';
import type {
  ImagePicker,
  ImagePickerFactory,
  PickedImage,
  PickImageOptions,
  PickMultiImageOptions,
} from '../../image-picker';
import { currentActivity } from '../../../platform/android/current-activity';
import type { RuntimePermissions } from '../../../permissions/runtime-permissions';
import { CAMERA_REQUEST_CODE, REAR_CAMERA_EXTRAS } from '../camera-intent';
import { CAPTURE_DIR_NAME, createNameSource } from '../output-files';
import { galleryOptions, imageSources, isGalleryCancellation } from '../gallery-result';
import { PickerErrors } from '../picker-errors';
import { PickerFlow, type PickerPorts } from '../picker-flow';
import { removeInWorker, WorkerReencoder, type WorkerLike } from '../reencode-client';

function requireActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = currentActivity();
  if (!activity) throw new Error(PickerErrors.noActivity);
  return activity;
}

const captureNames = createNameSource('CAP');

/** Takes one photo with the camera app into the app's cache; null when cancelled. */
function capturePhoto(): Promise<string | null> {
  const activity = requireActivity();
  const context = activity.getApplicationContext();
  const dir = new java.io.File(context.getCacheDir(), CAPTURE_DIR_NAME);
  if (!dir.isDirectory() && !dir.mkdirs()) throw new Error(PickerErrors.cameraSavedNothing);
  const file = new java.io.File(dir, captureNames());
  const uri = androidx.core.content.FileProvider.getUriForFile(context, `${context.getPackageName()}.provider`, file);

  const intent = new android.content.Intent(android.provider.MediaStore.ACTION_IMAGE_CAPTURE);
  intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, uri);
  intent.addFlags(
    android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION | android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION,
  );
  // Two calls for the two Java overloads: putExtra(String, boolean) and, for an
  // integral number, putExtra(String, int).
  for (const [name, value] of REAR_CAMERA_EXTRAS) {
    if (typeof value === 'boolean') intent.putExtra(name, value);
    else intent.putExtra(name, value);
  }
  if (!intent.resolveActivity(context.getPackageManager())) throw new Error(PickerErrors.noCameraApp);

  return new Promise<string | null>((resolve, reject) => {
    const onResult = (args: AndroidActivityResultEventData): void => {
      if (args.requestCode !== CAMERA_REQUEST_CODE) return;
      Application.android.off(Application.android.activityResultEvent, onResult);
      // From the activity's result: a failure ends the pick rather than reaching Java.
      try {
        if (args.resultCode !== android.app.Activity.RESULT_OK) {
          file.delete();
          resolve(null);
        } else if (file.isFile() && Number(file.length()) > 0) {
          resolve(file.getAbsolutePath());
        } else {
          file.delete();
          reject(new Error(PickerErrors.cameraSavedNothing));
        }
      } catch (error) {
        reject(error);
      }
    };
    Application.android.on(Application.android.activityResultEvent, onResult);
    try {
      activity.startActivityForResult(intent, CAMERA_REQUEST_CODE);
    } catch (error) {
      Application.android.off(Application.android.activityResultEvent, onResult);
      file.delete();
      reject(error);
    }
  });
}

/** The sources of the images picked in the gallery; [] when cancelled. */
async function pickFromGallery(multiple: boolean): Promise<string[]> {
  const picker = createGalleryPicker({ ...galleryOptions(multiple), mediaType: ImagePickerMediaType.Image });
  const authorization = await picker.authorize();
  if (!authorization.authorized) throw new Error(PickerErrors.galleryPermissionDenied);
  try {
    return imageSources(await picker.present());
  } catch (error) {
    if (isGalleryCancellation(error)) return [];
    throw error;
  }
}

/**
 * The photo-files worker. The bundler turns this `new URL` into the path the
 * runtime finds the worker's chunk by (test/upload/picker/android/photo-files-worker-bundle.test.ts).
 */
function createPhotoFilesWorker(): WorkerLike {
  return new Worker(new URL('./photo-files.worker', import.meta.url)) as unknown as WorkerLike;
}

/**
 * Removes photo files of ours on a worker thread. The removal never rejects: a
 * worker that cannot start or answer leaves the files for the next start.
 */
function removeInBackground(madeBefore: number, paths: readonly string[]): void {
  void removeInWorker(createPhotoFilesWorker, madeBefore, paths);
}

/**
 * The captures and re-encoded results that earlier runs left, made before
 * `madeBefore` (the start of this process), are removed on a worker thread. No
 * page of this run holds them; what this run made since stays.
 */
export function removePhotosOfEarlierRuns(madeBefore: number): void {
  removeInBackground(madeBefore, []);
}

/** `ImagePicker` for Android; needs the camera runtime permission service for camera picks. */
class AndroidImagePicker implements ImagePicker {
  private readonly _flow: PickerFlow;

  constructor(permissions: RuntimePermissions) {
    const reencoder = new WorkerReencoder(createPhotoFilesWorker);
    const ports: PickerPorts = {
      ensureCameraPermission: () => permissions.request(['camera']),
      capturePhoto: async () => capturePhoto(),
      pickFromGallery,
      reencode: (requests) => reencoder.reencode(requests),
      removeResults: (paths) => removeInBackground(0, paths),
    };
    this._flow = new PickerFlow(ports);
  }

  release(): void {
    this._flow.release();
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return this._flow.pickImage(options);
  }

  pickMultiImage(options: PickMultiImageOptions): Promise<PickedImage[]> {
    return this._flow.pickMultiImage(options);
  }
}

export class AndroidImagePickerFactory implements ImagePickerFactory {
  constructor(private readonly _permissions: RuntimePermissions) {}

  create(): ImagePicker {
    return new AndroidImagePicker(this._permissions);
  }
}
