import { describe, expect, it } from 'vitest';
import type { UploadSource } from '../../src/upload/image-picker';
import { answerFileSelection, IMAGE_QUALITY, type PhotoUploadContext } from '../../src/upload/photo-upload';
import type { FileSelectionMode, FileSelectionRequest } from '../../src/web-view/web-view-controller';
import type { PickImageOptions } from '../../src/upload/image-picker';
import { FakePicker, type Call, type Script } from '../fakes/fake-picker';

interface Harness {
  readonly ctx: PhotoUploadContext;
  readonly picker: FakePicker;
  readonly log: string[];
  sheetShown: number;
  mounted: boolean;
}

function harness(
  sheet: () => Promise<UploadSource | undefined> = () => Promise.resolve('gallery'),
  script: Script = {},
): Harness {
  const picker = new FakePicker(script);
  const h: Harness = {
    picker,
    log: [],
    sheetShown: 0,
    mounted: true,
    ctx: {
      picker,
      isMounted: () => h.mounted,
      showUploadSheet: () => {
        h.sheetShown += 1;
        return sheet();
      },
      debugLog: (line) => h.log.push(line),
    },
  };
  return h;
}

function request(mode: FileSelectionMode, isCaptureEnabled = false): FileSelectionRequest {
  return { mode, isCaptureEnabled };
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const cameraOptions: PickImageOptions = {
  source: 'camera',
  imageQuality: IMAGE_QUALITY,
  requestFullMetadata: true,
};

describe('a capture input', () => {
  it('goes straight to the rear camera and answers the photo', async () => {
    const h = harness(undefined, { one: async () => ({ path: '/data/x/cam.jpg' }) });
    await expect(answerFileSelection(request('single', true), h.ctx)).resolves.toEqual(['file:///data/x/cam.jpg']);
    expect(h.sheetShown).toBe(0);
    expect(h.picker.calls).toEqual([{ kind: 'one', options: cameraOptions }]);
    expect(h.log).toEqual([]);
  });

  it.each<[string, Script['one'], string[]]>([
    ['cancelled', async () => null, []],
    ['failing', async () => Promise.reject(new Error('no camera')), ['Error kamera: no camera']],
    ['failing with a bare string', async () => Promise.reject('denied'), ['Error kamera: denied']],
  ])('answers [] when the camera is %s, without the sheet', async (_name, one, log) => {
    const h = harness(undefined, { one });
    await expect(answerFileSelection(request('multiple', true), h.ctx)).resolves.toEqual([]);
    expect(h.sheetShown).toBe(0);
    expect(h.log).toEqual(log);
  });
});

describe('an ordinary input', () => {
  it.each<[FileSelectionMode, UploadSource, Call['kind']]>([
    ['single', 'gallery', 'one'],
    ['single', 'camera', 'one'],
    ['multiple', 'gallery', 'many'],
    ['multiple', 'camera', 'one'],
  ])('in %s mode with %s picks via %s', async (mode, source, kind) => {
    const h = harness(async () => source);
    await answerFileSelection(request(mode), h.ctx);
    expect(h.sheetShown).toBe(1);
    expect(h.picker.calls).toHaveLength(1);
    const [call] = h.picker.calls;
    expect(call?.kind).toBe(kind);
    if (call?.kind === 'one') expect(call.options).toEqual({ ...cameraOptions, source });
    else expect(call?.options).toEqual({ imageQuality: IMAGE_QUALITY, requestFullMetadata: true });
  });

  it('answers every gallery image of a multiple input, in the picker order', async () => {
    const paths = ['/data/x/b.jpg', '/data/x/a.jpg', '/data/x/c.jpg'];
    const h = harness(async () => 'gallery', { many: async () => paths.map((path) => ({ path })) });
    await expect(answerFileSelection(request('multiple'), h.ctx)).resolves.toEqual([
      'file:///data/x/b.jpg',
      'file:///data/x/a.jpg',
      'file:///data/x/c.jpg',
    ]);
  });

  it('answers at most one photo for a multiple input when the camera is chosen', async () => {
    const h = harness(async () => 'camera', { one: async () => ({ path: '/data/x/cam.jpg' }) });
    await expect(answerFileSelection(request('multiple'), h.ctx)).resolves.toEqual(['file:///data/x/cam.jpg']);
    expect(h.picker.calls.map((c) => c.kind)).toEqual(['one']);
  });

  it.each<[string, () => Promise<UploadSource | undefined>]>([
    ['dismissed', async () => undefined],
    ['failing to show', async () => Promise.reject(new Error('no window'))],
  ])('answers [] without touching the picker when the sheet is %s', async (_name, sheet) => {
    const h = harness(sheet);
    await expect(answerFileSelection(request('multiple'), h.ctx)).resolves.toEqual([]);
    expect(h.picker.calls).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('shows no sheet once the screen is removed', async () => {
    const h = harness();
    h.mounted = false;
    await expect(answerFileSelection(request('single'), h.ctx)).resolves.toEqual([]);
    expect(h.sheetShown).toBe(0);
    expect(h.picker.calls).toEqual([]);
  });

  it.each<[string, FileSelectionMode, Script]>([
    ['one image', 'single', { one: async () => Promise.reject(new Error('read failed')) }],
    ['several images', 'multiple', { many: async () => Promise.reject(new Error('read failed')) }],
  ])('logs a failing pick of %s and answers []', async (_name, mode, script) => {
    const h = harness(async () => 'gallery', script);
    await expect(answerFileSelection(request(mode), h.ctx)).resolves.toEqual([]);
    expect(h.log).toEqual(['Gagal memilih gambar: read failed']);
  });

  it.each<[string, Script, string[]]>([
    ['a cancelled single pick', { one: async () => null }, []],
    ['an empty multiple pick', { many: async () => [] }, []],
  ])('answers [] for %s and logs nothing', async (_name, script, expected) => {
    const h = harness(async () => 'gallery', script);
    const mode = script.many ? 'multiple' : 'single';
    await expect(answerFileSelection(request(mode), h.ctx)).resolves.toEqual(expected);
    expect(h.log).toEqual([]);
  });

  it('percent-encodes a space in the picked path', async () => {
    const h = harness(async () => 'gallery', { one: async () => ({ path: '/data/x/my img.jpg' }) });
    await expect(answerFileSelection(request('single'), h.ctx)).resolves.toEqual(['file:///data/x/my%20img.jpg']);
  });

  it('answers two requests open at once independently', async () => {
    const sheets = [deferred<UploadSource | undefined>(), deferred<UploadSource | undefined>()];
    let shown = 0;
    const picker = new FakePicker({
      one: async (options) => ({ path: `/data/x/${options.source}.jpg` }),
      many: async () => [{ path: '/data/x/g1.jpg' }, { path: '/data/x/g2.jpg' }],
    });
    const ctx: PhotoUploadContext = {
      picker,
      isMounted: () => true,
      showUploadSheet: () => sheets[shown++]!.promise,
      debugLog: () => undefined,
    };
    const first = answerFileSelection(request('multiple'), ctx);
    const second = answerFileSelection(request('single'), ctx);
    await Promise.resolve();
    expect(shown).toBe(2);
    // The second sheet closes first; each request gets its own answer.
    sheets[1]!.resolve('camera');
    await expect(second).resolves.toEqual(['file:///data/x/camera.jpg']);
    sheets[0]!.resolve('gallery');
    await expect(first).resolves.toEqual(['file:///data/x/g1.jpg', 'file:///data/x/g2.jpg']);
    expect(picker.calls.map((c) => c.kind)).toEqual(['one', 'many']);
  });
});
