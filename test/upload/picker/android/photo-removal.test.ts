import { describe, expect, it } from 'vitest';
import { holdsPhotoFiles, removePhotos } from '../../../../src/upload/picker/android/photo-removal';
import { isRemovePhotosJob, type RemovePhotosJob } from '../../../../src/upload/picker/worker-messages';
import { jpeg } from '../../../fakes/fake-android';
import { usePictureDeviceInEachTest } from '../../../fakes/picture-device-per-test';

const pictures = usePictureDeviceInEachTest();

const job = (madeBefore: number, paths: string[] = []): RemovePhotosJob => ({
  id: 3,
  kind: 'removePhotos',
  madeBefore,
  paths,
});

describe('removing photo files of ours', () => {
  it('removes the captures and results made before the time given, and nothing else', () => {
    const start = pictures.device.now;
    pictures.device.addFile('/data/cache/picked/IMG_old.jpg', jpeg(1, 1), start - 1);
    pictures.device.addFile('/data/cache/capture/CAP_old.jpg', jpeg(1, 1), start - 1);
    pictures.device.addFile('/data/cache/picked/IMG_now.jpg', jpeg(1, 1), start);
    pictures.device.addFile('/data/cache/other/old.jpg', jpeg(1, 1), start - 1);
    pictures.device.addFile('/storage/DCIM/old.jpg', jpeg(1, 1), start - 1);
    expect(removePhotos(job(start), pictures.context)).toEqual({ id: 3, removed: 2 });
    expect([...pictures.device.files.keys()].sort()).toEqual([
      '/data/cache/other/old.jpg',
      '/data/cache/picked/IMG_now.jpg',
      '/storage/DCIM/old.jpg',
    ]);
  });

  it('removes the files named, whatever their age, but only in its own folders', () => {
    const now = pictures.device.now;
    pictures.device.addFile('/data/cache/picked/IMG_1.jpg', jpeg(1, 1), now);
    pictures.device.addFile('/data/cache/picked/IMG_2.jpg', jpeg(1, 1), now);
    pictures.device.addFile('/storage/DCIM/a.jpg', jpeg(1, 1), now);
    const named = ['/data/cache/picked/IMG_1.jpg', '/storage/DCIM/a.jpg', '/data/cache/picked/gone.jpg'];
    expect(removePhotos(job(0, named), pictures.context).removed).toBe(1);
    expect([...pictures.device.files.keys()].sort()).toEqual(['/data/cache/picked/IMG_2.jpg', '/storage/DCIM/a.jpg']);
  });

  it('leaves a folder inside one of ours: it is no photo file', () => {
    pictures.device.dirs.add('/data/cache/picked');
    pictures.device.dirs.add('/data/cache/picked/tmp');
    expect(removePhotos(job(pictures.device.now + 1), pictures.context).removed).toBe(0);
    expect(pictures.device.dirs.has('/data/cache/picked/tmp')).toBe(true);
  });

  it('answers with nothing removed when the folders were never made', () => {
    pictures.device.dirs.clear();
    expect(removePhotos(job(pictures.device.now + 1), pictures.context)).toEqual({ id: 3, removed: 0 });
  });

  it.each<[unknown, boolean]>([
    [job(0), true],
    [{ id: 1, source: '/a.jpg', fileName: 'IMG_1.jpg' }, false],
    [null, false],
    ['removePhotos', false],
  ])('%j is a removal job: %s', (message, expected) => {
    expect(isRemovePhotosJob(message)).toBe(expected);
  });
});

describe('whether photo files of ours are there', () => {
  it.each<[string, string[], boolean]>([
    ['both folders empty', [], false],
    ['a capture', ['/data/cache/capture/CAP_1.jpg'], true],
    ['a result', ['/data/cache/picked/IMG_1.jpg'], true],
    ['files outside our folders only', ['/data/cache/other/a.jpg', '/storage/DCIM/a.jpg'], false],
    ['a folder inside one of ours only', ['/data/cache/picked/tmp/'], false],
  ])('%s: %s', (_case, files, expected) => {
    pictures.device.dirs.add('/data/cache/capture');
    pictures.device.dirs.add('/data/cache/picked');
    for (const file of files) {
      if (file.endsWith('/')) pictures.device.dirs.add(file.slice(0, -1));
      else pictures.device.addFile(file, jpeg(1, 1), pictures.device.now - 1);
    }
    expect(holdsPhotoFiles(pictures.context)).toBe(expected);
  });

  it('is no when the folders were never made or the cache cannot be read', () => {
    pictures.device.dirs.clear();
    expect(holdsPhotoFiles(pictures.context)).toBe(false);
    const unreadable = {
      getCacheDir: () => {
        throw new Error('java.lang.SecurityException');
      },
    } as unknown as android.content.Context;
    expect(holdsPhotoFiles(unreadable)).toBe(false);
  });
});
