/**
 * The picker below the system pickers, as a page's file input drives it: the
 * upload answer, the flow, the re-encoder and the worker's job on the fake
 * device, with only the worker thread played inline.
 */
import { describe, expect, it } from 'vitest';
import { answerFileSelection, PICK_ERROR_PREFIX } from '../../../src/upload/photo-upload';
import { PickerErrors } from '../../../src/upload/picker/picker-errors';
import { PickerFlow } from '../../../src/upload/picker/picker-flow';
import { answerJob } from '../../../src/upload/picker/android/reencode';
import type { ReencodeJob } from '../../../src/upload/picker/worker-messages';
import { removePhotos } from '../../../src/upload/picker/android/photo-removal';
import { isRemovePhotosJob } from '../../../src/upload/picker/worker-messages';
import { removeInWorker, WorkerReencoder, type WorkerLike } from '../../../src/upload/picker/reencode-client';
import type { FileSelectionRequest } from '../../../src/web-view/web-view-controller';
import { jpeg } from '../../fakes/fake-android';
import { usePictureDeviceInEachTest } from '../../fakes/picture-device-per-test';

const HOUR = 60 * 60 * 1000;

const pictures = usePictureDeviceInEachTest();

/** A worker that answers each job on the fake device, in a later turn as a real one does. */
function inlineWorker(): WorkerLike {
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const reply = isRemovePhotosJob(message)
        ? removePhotos(message, pictures.context)
        : answerJob(message as ReencodeJob, pictures.context);
      queueMicrotask(() => worker.onmessage?.({ data: reply }));
    },
    terminate() {},
  };
  return worker;
}

/** The app's picker over the fake device; gallery picks answer `gallery`. */
function pickerOf(gallery: () => string[]) {
  let name = 0;
  const reencoder = new WorkerReencoder(inlineWorker, { names: () => `IMG_${++name}.jpg` });
  const removals: Promise<void>[] = [];
  const flow = new PickerFlow({
    ensureCameraPermission: async () => true,
    capturePhoto: async () => null,
    pickFromGallery: async () => gallery(),
    reencode: (requests) => reencoder.reencode(requests),
    removeResults: (paths) => removals.push(removeInWorker(inlineWorker, 0, paths)),
  });
  return Object.assign(flow, { removed: () => Promise.all(removals) });
}

const fileInput = (mode: FileSelectionRequest['mode']): FileSelectionRequest => ({
  mode,
  isCaptureEnabled: false,
});

function upload(flow: PickerFlow, log: string[] = [], mode: FileSelectionRequest['mode'] = 'single') {
  return answerFileSelection(fileInput(mode), {
    picker: flow,
    isMounted: () => true,
    showUploadSheet: async () => 'gallery',
    debugLog: (line) => log.push(line),
  });
}

describe('files of earlier picks', () => {
  it.each<[string, number]>([
    ['two days later', 48 * HOUR],
    // The clock was set back after the first pick: its file now looks older than the run.
    ['after the clock went back', -3 * HOUR],
  ])('a previous pick of this run is still there for its form to upload %s', async (_name, shift) => {
    pictures.device.addFile('/storage/DCIM/a.jpg', jpeg(4000, 3000));
    pictures.device.addFile('/storage/DCIM/b.jpg', jpeg(4000, 3000));
    const sources = [['/storage/DCIM/a.jpg'], ['/storage/DCIM/b.jpg']];
    const flow = pickerOf(() => sources.shift() ?? []);

    const first = await upload(flow);
    expect(first).toEqual(['file:///data/cache/picked/IMG_1.jpg']);
    pictures.device.now += shift;
    if (shift < 0) pictures.device.files.get('/data/cache/picked/IMG_1.jpg')!.lastModified = pictures.device.now;
    const second = await upload(flow);

    expect(second).toEqual(['file:///data/cache/picked/IMG_2.jpg']);
    expect(pictures.device.picture('/data/cache/picked/IMG_1.jpg')?.written).toBeDefined();
  });

  it('picks remove nothing, and release removes exactly the results handed out', async () => {
    const started = pictures.device.now;
    pictures.device.addFile('/data/cache/picked/IMG_old.jpg', jpeg(10, 10), started - 1);
    pictures.device.addFile('/storage/DCIM/a.jpg', jpeg(100, 100), started - 48 * HOUR);
    pictures.device.addFile('/storage/DCIM/b.jpg', jpeg(100, 100), started - 48 * HOUR);
    const sources = [['/storage/DCIM/a.jpg'], ['/storage/DCIM/b.jpg']];
    const flow = pickerOf(() => sources.shift() ?? []);

    await upload(flow);
    await upload(flow);
    expect([...pictures.device.files.keys()].sort()).toEqual([
      '/data/cache/picked/IMG_1.jpg',
      '/data/cache/picked/IMG_2.jpg',
      '/data/cache/picked/IMG_old.jpg',
      '/storage/DCIM/a.jpg',
      '/storage/DCIM/b.jpg',
    ]);
    flow.release();
    await flow.removed();
    // What an earlier run left goes at the next start (see removePhotosOfEarlierRuns).
    expect([...pictures.device.files.keys()].sort()).toEqual([
      '/data/cache/picked/IMG_old.jpg',
      '/storage/DCIM/a.jpg',
      '/storage/DCIM/b.jpg',
    ]);
  });
});

describe('a photo that cannot be decoded at the floor size', () => {
  it('is not uploaded: the page gets an empty selection and the log says why', async () => {
    pictures.device.availMem = 0;
    pictures.device.oomAbovePixels = 2000 * 1500 - 1;
    pictures.device.addFile('/storage/DCIM/a.jpg', jpeg(4000, 3000));
    const log: string[] = [];
    await expect(
      upload(
        pickerOf(() => ['/storage/DCIM/a.jpg']),
        log,
      ),
    ).resolves.toEqual([]);
    expect(log).toEqual([PICK_ERROR_PREFIX + PickerErrors.outOfMemory]);
    expect([...pictures.device.files.keys()]).toEqual(['/storage/DCIM/a.jpg']);
  });

  it('is left out of a multiple pick, and the others are uploaded', async () => {
    pictures.device.availMem = 0;
    pictures.device.oomAbovePixels = 2000 * 1500 - 1;
    pictures.device.addFile('/storage/DCIM/big.jpg', jpeg(4000, 3000));
    pictures.device.addFile('/storage/DCIM/small.jpg', jpeg(1200, 900));
    const flow = pickerOf(() => ['/storage/DCIM/big.jpg', '/storage/DCIM/small.jpg']);
    await expect(upload(flow, [], 'multiple')).resolves.toEqual(['file:///data/cache/picked/IMG_2.jpg']);
    expect(pictures.device.picture('/data/cache/picked/IMG_2.jpg')?.width).toBe(1200);
  });
});
