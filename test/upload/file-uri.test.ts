import { describe, expect, it } from 'vitest';
import { fileUriFromPath } from '../../src/upload/file-uri';

describe('fileUriFromPath', () => {
  it.each([
    ['/data/x/img.jpg', 'file:///data/x/img.jpg'],
    ['/data/x/my img.jpg', 'file:///data/x/my%20img.jpg'],
    ['/data/x/foto#1.jpg', 'file:///data/x/foto%231.jpg'],
    ['/data/x/a?b.jpg', 'file:///data/x/a%3Fb.jpg'],
    ['/data/x/100%.jpg', 'file:///data/x/100%25.jpg'],
    ['/data/x/100%20.jpg', 'file:///data/x/100%2520.jpg'],
    ['/data/x/café.jpg', 'file:///data/x/caf%C3%A9.jpg'],
    ['/data/x/😀.jpg', 'file:///data/x/%F0%9F%98%80.jpg'],
    ['/data/dir name/sub dir/a.jpg', 'file:///data/dir%20name/sub%20dir/a.jpg'],
    ["/data/x/a-b_c.d~e!$&'()*+,;=:@.jpg", "file:///data/x/a-b_c.d~e!$&'()*+,;=:@.jpg"],
  ])('%s → %s', (path, uri) => {
    expect(fileUriFromPath(path)).toBe(uri);
  });

  it('keeps every slash as a separator and never doubles the root', () => {
    expect(fileUriFromPath('//data//x/a.jpg')).toBe('file:///data//x/a.jpg');
    expect(fileUriFromPath('/a/b/c/d.jpg').split('/')).toEqual(['file:', '', '', 'a', 'b', 'c', 'd.jpg']);
  });

  it('round-trips through URL decoding to the same path', () => {
    const path = '/storage/emulated/0/Pictures/Ulang tahun #3 (100%) ?.jpg';
    const uri = fileUriFromPath(path);
    expect(new URL(uri).pathname).toBe(uri.slice('file://'.length));
    expect(decodeURIComponent(new URL(uri).pathname)).toBe(path);
  });
});
