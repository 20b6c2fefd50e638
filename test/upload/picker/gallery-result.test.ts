import { describe, expect, it } from 'vitest';
import { galleryOptions, imageSources, isGalleryCancellation } from '../../../src/upload/picker/gallery-result';

describe('gallery options and results', () => {
  it.each([
    [false, 'single'],
    [true, 'multiple'],
  ] as const)('multiple=%s asks the system photo picker in %s mode', (multiple, mode) => {
    expect(galleryOptions(multiple)).toEqual({ mode, android: { use_photo_picker: true } });
  });

  it('keeps only images with a source, in the picker order', () => {
    expect(
      imageSources([
        { type: 'image', path: 'content://media/picker/0/3' },
        { type: 'video', path: 'content://media/picker/0/4' },
        { type: 'image', path: '' },
        { type: 'image', path: null },
        { type: 'image', path: '/storage/DCIM/a b.jpg' },
        { path: 'content://media/picker/0/1' },
      ]),
    ).toEqual(['content://media/picker/0/3', '/storage/DCIM/a b.jpg', 'content://media/picker/0/1']);
    expect(imageSources(null)).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [new Error('Image picker activity result code 0'), true],
    [new Error('Image picker activity result code 0 '), true],
    [new Error('Image picker activity result code 1'), false],
    [new Error('Image picker activity result code 10'), false],
    [new Error('java.lang.SecurityException: Permission Denial'), false],
    ['Image picker activity result code 0', true],
    [undefined, false],
  ])('%s is a cancellation: %s', (error, cancelled) => {
    expect(isGalleryCancellation(error)).toBe(cancelled);
  });
});
