import { describe, expect, it } from 'vitest';
import { isOutOfMemory } from '../../../src/upload/picker/picker-errors';

describe('out of memory', () => {
  it.each<[unknown, boolean]>([
    [new Error('java.lang.OutOfMemoryError: Failed to allocate'), true],
    [
      Object.assign(new Error('Failed to allocate'), {
        nativeException: { getClass: () => ({ getName: () => 'java.lang.OutOfMemoryError' }) },
      }),
      true,
    ],
    [
      Object.assign(new Error('x'), {
        nativeException: {
          getClass: () => {
            throw new Error('gone');
          },
        },
      }),
      false,
    ],
    [new Error('java.io.IOException: closed'), false],
  ])('%s is out of memory: %s', (error, expected) => {
    expect(isOutOfMemory(error)).toBe(expected);
  });
});
