/**
 * The Android picker as the app makes it: the camera intent of its own and its
 * result, the gallery plugin, the photo-files worker (its real script, played on
 * this thread), and the removal of photo files at start-up and at release.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_REQUEST_CODE } from '../../../../src/upload/picker/camera-intent';
import { PickerErrors } from '../../../../src/upload/picker/picker-errors';
import type { PickImageOptions } from '../../../../src/upload/image-picker';
import { FakeDevice, FakeIntent, usePictureDevice, jpeg, stopUsingPictureDevice } from '../../../fakes/fake-android';
import { InlinePhotoFilesWorker, installInlinePhotoFilesWorker } from '../../../fakes/inline-photo-files-worker';

type ResultListener = (args: { requestCode: number; resultCode: number }) => void;

const core = vi.hoisted(() => ({
  listeners: new Set<(args: { requestCode: number; resultCode: number }) => void>(),
  activity: null as unknown,
  gallery: {
    authorized: true,
    options: [] as unknown[],
    present: async (): Promise<Array<{ type?: string; path?: string }>> => [],
  },
}));

vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      activityResultEvent: 'activityResult',
      on: (event: string, listener: ResultListener) => {
        if (event === 'activityResult') core.listeners.add(listener);
      },
      off: (event: string, listener: ResultListener) => {
        if (event === 'activityResult') core.listeners.delete(listener);
      },
    },
  },
}));
vi.mock('@nativescript/imagepicker', () => ({
  ImagePickerMediaType: { Image: 'image' },
  create: (options: unknown) => {
    core.gallery.options.push(options);
    return {
      authorize: async () => ({ authorized: core.gallery.authorized }),
      present: () => core.gallery.present(),
    };
  },
}));
vi.mock('../../../../src/platform/android/current-activity', () => ({ currentActivity: () => core.activity }));

const { AndroidImagePickerFactory, removePhotosOfEarlierRuns } =
  await import('../../../../src/upload/picker/android/android-image-picker');

let device: FakeDevice;

beforeAll(installInlinePhotoFilesWorker);

beforeEach(() => {
  device = new FakeDevice();
  core.activity = usePictureDevice(device).activity;
  core.listeners.clear();
  core.gallery.authorized = true;
  core.gallery.options.length = 0;
  core.gallery.present = async () => [];
  InlinePhotoFilesWorker.made.length = 0;
});
afterEach(() => stopUsingPictureDevice());

/** Lets the worker's turns and the promise reactions run. */
async function workersDone(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function picker(permission = true) {
  const asked: string[][] = [];
  const made = new AndroidImagePickerFactory({
    request: async (permissions) => {
      asked.push([...permissions]);
      return permission;
    },
  }).create();
  return Object.assign(made, { asked });
}

const camera = (): PickImageOptions => ({
  source: 'camera',
  imageQuality: 80,
  requestFullMetadata: true,
});

/** Waits for the capture intent, then has the camera app answer `resultCode`, writing `photo` first. */
async function cameraAnswers(resultCode: number, photo: 'photo' | 'empty' | 'none' = 'photo') {
  await vi.waitFor(() => expect(device.startedForResult).toHaveLength(1));
  const [{ intent }] = device.startedForResult;
  const uri = intent.extras.get('output') as { file: string };
  if (photo === 'photo') device.addFile(uri.file, jpeg(4000, 3000, { Orientation: '6' }));
  if (photo === 'empty') device.files.set(uri.file, { picture: null, lastModified: device.now, length: 0 });
  for (const listener of [...core.listeners]) listener({ requestCode: CAMERA_REQUEST_CODE, resultCode });
  return uri.file;
}

const RESULT_OK = -1;
const RESULT_CANCELED = 0;
const OUTPUT = /^\/data\/cache\/picked\/IMG_\d{8}_\d{9}_\d{6}_[0-9a-z]{5}\.jpg$/;
const CAPTURE = /^\/data\/cache\/capture\/CAP_\d{8}_\d{9}_\d{6}_[0-9a-z]{5}\.jpg$/;

describe('a camera pick', () => {
  it('asks for the camera, starts a capture into a provider file of ours, and re-encodes what it wrote', async () => {
    const p = picker();
    const pick = p.pickImage(camera());
    const capture = await cameraAnswers(RESULT_OK);

    const photo = await pick;
    expect(p.asked).toEqual([['camera']]);
    const [{ intent, requestCode }] = device.startedForResult;
    expect(requestCode).toBe(CAMERA_REQUEST_CODE);
    expect(intent.action).toBe('android.media.action.IMAGE_CAPTURE');
    expect(intent.flags).toBe(FakeIntent.FLAG_GRANT_READ_URI_PERMISSION | FakeIntent.FLAG_GRANT_WRITE_URI_PERMISSION);
    expect(String(intent.extras.get('output'))).toMatch(/^content:\/\/id\.teruva\.portal\.provider\/capture\/CAP_/);
    expect(capture).toMatch(CAPTURE);
    expect(Object.fromEntries([...intent.extras].filter(([name]) => name !== 'output'))).toEqual({
      'android.intent.extras.CAMERA_FACING': 0,
      'android.intent.extras.LENS_FACING_BACK': 1,
      'android.intent.extra.USE_FRONT_CAMERA': false,
    });
    expect(photo?.path).toMatch(OUTPUT);
    expect(device.picture(photo!.path)).toMatchObject({ written: { quality: 80 }, exif: { Orientation: '6' } });
    // The capture goes once read; only our own listener came and went.
    expect(device.files.has(capture)).toBe(false);
    expect(core.listeners.size).toBe(0);
    expect(InlinePhotoFilesWorker.made.map((w) => w.terminated)).toEqual([true]);
    expect(String(InlinePhotoFilesWorker.made[0].script)).toMatch(/photo-files\.worker$/);
  });

  it('leaves results of other requests to their own listeners', async () => {
    const p = picker();
    const pick = p.pickImage(camera());
    await vi.waitFor(() => expect(core.listeners.size).toBe(1));
    for (const listener of [...core.listeners])
      listener({ requestCode: CAMERA_REQUEST_CODE + 1, resultCode: RESULT_OK });
    expect(core.listeners.size).toBe(1);
    await cameraAnswers(RESULT_CANCELED, 'none');
    await expect(pick).resolves.toBeNull();
  });

  it.each<[string, number, 'photo' | 'empty' | 'none', string | null]>([
    ['cancelled after the camera wrote a file', RESULT_CANCELED, 'photo', null],
    ['cancelled before it wrote anything', RESULT_CANCELED, 'none', null],
    ['answered OK with an empty file', RESULT_OK, 'empty', PickerErrors.cameraSavedNothing],
    ['answered OK without a file', RESULT_OK, 'none', PickerErrors.cameraSavedNothing],
  ])('%s leaves no capture behind', async (_name, resultCode, photo, error) => {
    const p = picker();
    const pick = p.pickImage(camera());
    const capture = await cameraAnswers(resultCode, photo);
    if (error === null) await expect(pick).resolves.toBeNull();
    else await expect(pick).rejects.toThrow(error);
    expect(device.files.has(capture)).toBe(false);
    expect(core.listeners.size).toBe(0);
    expect(InlinePhotoFilesWorker.made).toEqual([]);
  });

  it('that cannot be started removes its listener and file', async () => {
    device.startFails = true;
    await expect(picker().pickImage(camera())).rejects.toThrow(/finishing/);
    expect(core.listeners.size).toBe(0);
    expect([...device.files.keys()]).toEqual([]);
  });

  it.each<[string, () => void, boolean, string]>([
    ['without a camera app', () => (device.cameraApp = false), true, PickerErrors.noCameraApp],
    ['without an activity', () => (core.activity = null), true, PickerErrors.noActivity],
    ['without the permission', () => undefined, false, PickerErrors.cameraPermissionDenied],
  ])('%s fails before anything starts', async (_name, arrange, permission, error) => {
    arrange();
    await expect(picker(permission).pickImage(camera())).rejects.toThrow(error);
    expect(device.startedForResult).toEqual([]);
    expect(core.listeners.size).toBe(0);
  });
});

describe('a gallery pick', () => {
  it('asks the photo picker for images and re-encodes each one picked, in order', async () => {
    device.content.set('content://media/picker/1', jpeg(800, 600));
    device.content.set('content://media/picker/2', jpeg(600, 800));
    core.gallery.present = async () => [
      { type: 'image', path: 'content://media/picker/1' },
      { type: 'video', path: 'content://media/picker/9' },
      { type: 'image', path: 'content://media/picker/2' },
    ];
    const images = await picker().pickMultiImage({ imageQuality: 70, requestFullMetadata: false });
    expect(core.gallery.options).toEqual([
      { mode: 'multiple', android: { use_photo_picker: true }, mediaType: 'image' },
    ]);
    expect(images.map((image) => device.picture(image.path)?.width)).toEqual([800, 600]);
    expect(images.every((image) => OUTPUT.test(image.path))).toBe(true);
    // The picked images belong to their provider: they stay.
    expect(device.content.size).toBe(2);
  });

  it.each<[string, () => void, string | null]>([
    [
      'cancelled',
      () => (core.gallery.present = () => Promise.reject(new Error('Image picker activity result code 0'))),
      null,
    ],
    ['refused the permission', () => (core.gallery.authorized = false), PickerErrors.galleryPermissionDenied],
    ['failed', () => (core.gallery.present = () => Promise.reject(new Error('activity result code 3'))), 'code 3'],
  ])('%s: no image', async (_name, arrange, error) => {
    arrange();
    const pick = picker().pickImage({ ...camera(), source: 'gallery' });
    if (error === null) await expect(pick).resolves.toBeNull();
    else await expect(pick).rejects.toThrow(error);
    expect(InlinePhotoFilesWorker.made).toEqual([]);
  });
});

describe('photo files of ours', () => {
  it('left by an earlier run are gone after start-up, and this run’s are gone after release', async () => {
    const start = device.now;
    device.addFile('/data/cache/picked/IMG_earlier.jpg', jpeg(10, 10), start - 60_000);
    device.addFile('/data/cache/capture/CAP_earlier.jpg', jpeg(10, 10), start - 60_000);
    device.addFile('/storage/DCIM/mine.jpg', jpeg(10, 10), start - 60_000);
    removePhotosOfEarlierRuns(start);
    await workersDone();
    expect([...device.files.keys()]).toEqual(['/storage/DCIM/mine.jpg']);
    expect(InlinePhotoFilesWorker.made.map((w) => w.terminated)).toEqual([true]);

    const p = picker();
    const first = p.pickImage(camera());
    await cameraAnswers(RESULT_OK);
    const firstPhoto = (await first)!.path;
    device.startedForResult.length = 0;
    device.now += 1000;
    const second = p.pickImage(camera());
    await cameraAnswers(RESULT_OK);
    const secondPhoto = (await second)!.path;
    // A form still open may send the first pick with the second.
    expect(device.files.has(firstPhoto)).toBe(true);
    expect(device.files.has(secondPhoto)).toBe(true);

    p.release();
    await workersDone();
    expect([...device.files.keys()]).toEqual(['/storage/DCIM/mine.jpg']);
    expect(InlinePhotoFilesWorker.made.every((w) => w.terminated)).toBe(true);
  });
});

describe('a photo input of the page, from the screen down', () => {
  it('goes from the screen through the sheet to the camera, and its photo goes with the screen', async () => {
    const { makeHarness } = await import('../../../fakes/fake-services');
    const h = makeHarness({ pickers: new AndroidImagePickerFactory({ request: async () => true }) });
    h.sheetAnswer = 'camera';
    const handler = h.web.fileSelectionHandler;
    expect(handler).not.toBeNull();

    const answer = handler!({ mode: 'single', isCaptureEnabled: false });
    const capture = await cameraAnswers(RESULT_OK);
    const [uri] = await answer;

    expect(uri).toMatch(/^file:\/\/\/data\/cache\/picked\/IMG_[0-9_a-z]+\.jpg$/);
    const photo = uri.slice('file://'.length);
    expect(device.picture(photo)?.written).toBeDefined();
    expect(device.files.has(capture)).toBe(false);

    h.state.dispose();
    await workersDone();
    expect(device.files.has(photo)).toBe(false);
  });

  it('a sheet closed without a choice opens no camera and answers nothing', async () => {
    const { makeHarness } = await import('../../../fakes/fake-services');
    const h = makeHarness({ pickers: new AndroidImagePickerFactory({ request: async () => true }) });
    h.sheetAnswer = undefined;
    await expect(h.web.fileSelectionHandler!({ mode: 'single', isCaptureEnabled: false })).resolves.toEqual([]);
    expect(device.startedForResult).toEqual([]);
  });
});
