import { describe, expect, it } from 'vitest';
import { fileUriFromPath } from '../../../src/upload/file-uri';
import { createNameSource } from '../../../src/upload/picker/output-files';

describe('output names', () => {
  it('stay unique within the same millisecond and need no escaping in a file: URI', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    const next = createNameSource(
      'IMG',
      () => at,
      () => 0.5,
    );
    const names = Array.from({ length: 500 }, next);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name).toMatch(/^IMG_20240102_030405006_\d{6}_[0-9a-z]{5}\.jpg$/);
      expect(fileUriFromPath(`/data/cache/picked/${name}`)).toBe(`file:///data/cache/picked/${name}`);
    }
  });

  it('differ between two runs started in the same millisecond', () => {
    const at = new Date(2024, 0, 2);
    const run1 = createNameSource(
      'CAP',
      () => at,
      () => 0.1,
    );
    const run2 = createNameSource(
      'CAP',
      () => at,
      () => 0.9,
    );
    expect(run1()).not.toBe(run2());
  });
});
