import { describe, expect, it } from 'vitest';
import type { PickImageOptions } from '../../../src/upload/image-picker';
import { PickerErrors } from '../../../src/upload/picker/picker-errors';
import {
  PickerFlow,
  type PickerPorts,
  type ReencodeOutcome,
  type ReencodeRequest,
} from '../../../src/upload/picker/picker-flow';

const options = (source: 'camera' | 'gallery'): PickImageOptions => ({
  source,
  imageQuality: 90,
  requestFullMetadata: true,
});

interface Ports extends PickerPorts {
  readonly calls: string[];
  readonly requests: ReencodeRequest[][];
  readonly removed: string[][];
}

function ports(overrides: Partial<PickerPorts> = {}): Ports {
  const calls: string[] = [];
  const requests: ReencodeRequest[][] = [];
  const removed: string[][] = [];
  return {
    calls,
    requests,
    removed,
    removeResults: (paths) => {
      removed.push([...paths]);
      overrides.removeResults?.(paths);
    },
    ensureCameraPermission: async () => {
      calls.push('permission');
      return overrides.ensureCameraPermission ? overrides.ensureCameraPermission() : true;
    },
    capturePhoto: async () => {
      calls.push('capture');
      return overrides.capturePhoto ? overrides.capturePhoto() : '/data/cache/capture/CAP_1.jpg';
    },
    pickFromGallery: async (multiple) => {
      calls.push(`gallery:${multiple ? 'multiple' : 'single'}`);
      return overrides.pickFromGallery ? overrides.pickFromGallery(multiple) : ['content://p/1'];
    },
    reencode: async (batch) => {
      calls.push('reencode');
      requests.push([...batch]);
      if (overrides.reencode) return overrides.reencode(batch);
      return batch.map((r, i): ReencodeOutcome => ({
        ok: true,
        path: `/data/cache/picked/${i}-${r.source.split('/').pop()}`,
      }));
    },
  };
}

describe('camera picks', () => {
  it('ask for the permission, capture, and re-encode the capture as ours', async () => {
    const p = ports();
    const flow = new PickerFlow(p);
    await expect(flow.pickImage(options('camera'))).resolves.toEqual({
      path: '/data/cache/picked/0-CAP_1.jpg',
    });
    expect(p.calls).toEqual(['permission', 'capture', 'reencode']);
    expect(p.requests).toEqual([
      [{ source: '/data/cache/capture/CAP_1.jpg', quality: 90, copyMetadata: true, deleteSource: true }],
    ]);
  });

  it('fail without opening the camera when the permission is refused', async () => {
    const p = ports({ ensureCameraPermission: async () => false });
    await expect(new PickerFlow(p).pickImage(options('camera'))).rejects.toThrow(PickerErrors.cameraPermissionDenied);
    expect(p.calls).toEqual(['permission']);
  });

  it('answer null for a cancelled capture, with nothing to re-encode', async () => {
    const p = ports({ capturePhoto: async () => null });
    await expect(new PickerFlow(p).pickImage(options('camera'))).resolves.toBeNull();
    expect(p.calls).not.toContain('reencode');
  });

  it('fail with the re-encode error of the photo', async () => {
    const p = ports({ reencode: async () => [{ ok: false, message: PickerErrors.outOfMemory }] });
    await expect(new PickerFlow(p).pickImage(options('camera'))).rejects.toThrow(PickerErrors.outOfMemory);
  });
});

describe('gallery picks', () => {
  it('pick one image in single mode, and only ever deliver one', async () => {
    const p = ports({ pickFromGallery: async () => ['content://p/1', 'content://p/2'] });
    await expect(new PickerFlow(p).pickImage(options('gallery'))).resolves.toEqual({ path: '/data/cache/picked/0-1' });
    expect(p.calls).toEqual(['gallery:single', 'reencode']);
    expect(p.requests[0]).toEqual([{ source: 'content://p/1', quality: 90, copyMetadata: true, deleteSource: false }]);
  });

  it('deliver every image of a multiple pick in the picker order', async () => {
    const p = ports({ pickFromGallery: async () => ['content://p/3', 'content://p/1', 'content://p/2'] });
    const images = await new PickerFlow(p).pickMultiImage({ imageQuality: 90, requestFullMetadata: false });
    expect(images.map((i) => i.path)).toEqual([
      '/data/cache/picked/0-3',
      '/data/cache/picked/1-1',
      '/data/cache/picked/2-2',
    ]);
    expect(p.calls).toEqual(['gallery:multiple', 'reencode']);
    expect(p.requests[0]?.every((r) => r.copyMetadata === false && r.deleteSource === false)).toBe(true);
  });

  it.each([
    ['one', (flow: PickerFlow) => flow.pickImage(options('gallery')), null],
    ['several', (flow: PickerFlow) => flow.pickMultiImage({ imageQuality: 90, requestFullMetadata: true }), []],
  ] as const)('answer nothing for a cancelled pick of %s', async (_name, pick, nothing) => {
    const p = ports({ pickFromGallery: async () => [] });
    await expect(pick(new PickerFlow(p))).resolves.toEqual(nothing);
    expect(p.calls).not.toContain('reencode');
  });

  it('leave out an image that cannot be read and deliver the rest', async () => {
    const p = ports({
      pickFromGallery: async () => ['content://p/1', 'content://p/broken', 'content://p/3'],
      reencode: async (batch) =>
        batch.map((r) =>
          r.source.endsWith('broken') ? { ok: false, message: 'bad' } : { ok: true, path: `${r.source}.jpg` },
        ),
    });
    const images = await new PickerFlow(p).pickMultiImage({ imageQuality: 90, requestFullMetadata: true });
    expect(images).toEqual([{ path: 'content://p/1.jpg' }, { path: 'content://p/3.jpg' }]);
  });

  it.each<[string, ReencodeOutcome[]]>([
    [
      'every image fails',
      [
        { ok: false, message: 'first' },
        { ok: false, message: 'second' },
      ],
    ],
    ['the re-encoder answers too few outcomes', [{ ok: false, message: 'first' }]],
  ])('fail with the first error when %s', async (_name, outcomes) => {
    const p = ports({
      pickFromGallery: async () => ['content://p/1', 'content://p/2'],
      reencode: async () => outcomes,
    });
    await expect(new PickerFlow(p).pickMultiImage({ imageQuality: 90, requestFullMetadata: true })).rejects.toThrow(
      'first',
    );
  });

  it('pass the quality on as a JPEG quality', async () => {
    const p = ports();
    await new PickerFlow(p).pickImage({ ...options('gallery'), imageQuality: 250 });
    expect(p.requests[0]?.[0]?.quality).toBe(100);
  });
});

describe('one pick at a time', () => {
  it('starts a second pick only after the first has settled, failure included', async () => {
    let failFirst!: (error: Error) => void;
    let gallery = 0;
    const p = ports({
      pickFromGallery: () => {
        gallery += 1;
        return gallery === 1
          ? new Promise<string[]>((_, reject) => (failFirst = reject))
          : Promise.resolve(['content://p/9']);
      },
    });
    const flow = new PickerFlow(p);
    const first = flow.pickMultiImage({ imageQuality: 90, requestFullMetadata: true });
    const second = flow.pickImage(options('camera'));
    await new Promise((r) => setTimeout(r, 0));
    expect(p.calls).toEqual(['gallery:multiple']);
    failFirst(new Error('picker crashed'));
    await expect(first).rejects.toThrow('picker crashed');
    await expect(second).resolves.toEqual({ path: '/data/cache/picked/0-CAP_1.jpg' });
    expect(p.calls).toEqual(['gallery:multiple', 'permission', 'capture', 'reencode']);
  });

  it('starts the next pick after one whose port throws instead of rejecting', async () => {
    const flow = new PickerFlow({
      ...ports(),
      pickFromGallery: () => {
        throw new Error('sync');
      },
    });
    await expect(flow.pickMultiImage({ imageQuality: 90, requestFullMetadata: true })).rejects.toThrow('sync');
    await expect(flow.pickImage(options('camera'))).resolves.toEqual({ path: '/data/cache/picked/0-CAP_1.jpg' });
  });
});

describe('results once the screen is released', () => {
  it('every result handed out stays until release, then all go at once, once', async () => {
    const p = ports();
    const flow = new PickerFlow(p);
    await flow.pickImage(options('gallery'));
    await flow.pickImage(options('camera'));
    // A form still open may upload the first pick along with the second.
    expect(p.removed).toEqual([]);
    flow.release();
    flow.release();
    expect(p.removed).toEqual([['/data/cache/picked/0-1', '/data/cache/picked/0-CAP_1.jpg']]);
  });

  it('a pick under way at release answers nothing and its results go as they come', async () => {
    let finish: (outcomes: ReencodeOutcome[]) => void = () => undefined;
    const p = ports({
      pickFromGallery: async () => ['content://p/1', 'content://p/2'],
      reencode: () => new Promise((resolve) => (finish = resolve)),
    });
    const flow = new PickerFlow(p);
    const pick = flow.pickMultiImage({ imageQuality: 90, requestFullMetadata: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    flow.release();
    expect(p.removed).toEqual([]);
    finish([
      { ok: true, path: '/data/cache/picked/a.jpg' },
      { ok: true, path: '/data/cache/picked/b.jpg' },
    ]);
    await expect(pick).resolves.toEqual([]);
    expect(p.removed).toEqual([['/data/cache/picked/a.jpg', '/data/cache/picked/b.jpg']]);
  });

  it('a pick asked for after release opens no picker', async () => {
    const p = ports();
    const flow = new PickerFlow(p);
    flow.release();
    await expect(flow.pickImage(options('camera'))).resolves.toBeNull();
    await expect(flow.pickMultiImage({ imageQuality: 90, requestFullMetadata: true })).resolves.toEqual([]);
    expect(p.calls).toEqual([]);
  });

  it('a removal that throws leaves the release done', async () => {
    const p = ports({
      removeResults: () => {
        throw new Error('no worker');
      },
    });
    const flow = new PickerFlow(p);
    await flow.pickImage(options('gallery'));
    expect(() => flow.release()).not.toThrow();
    await expect(flow.pickImage(options('gallery'))).resolves.toBeNull();
  });
});
