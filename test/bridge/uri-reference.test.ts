import { describe, expect, it } from 'vitest';
import { FormatError, parseUriReference } from '../../src/bridge/uri-reference';

describe('URI references', () => {
  it.each([
    ['https://Portal.Teruva.id:8443/a?b=c#d', 'https', 'https://Portal.Teruva.id:8443/a?b=c#d'],
    ['HTTPS://x/', 'https', 'https://x/'],
    ['Tel:+62 812'.replace(' ', '%20'), 'tel', 'tel:+62%20812'],
    ['/relative?x=1', '', '/relative?x=1'],
    ['page.php', '', 'page.php'],
    ['./a:b', '', './a:b'],
    ['//cdn.example.com/x', '', '//cdn.example.com/x'],
    ['https://[2001:db8::1]:443/', 'https', 'https://[2001:db8::1]:443/'],
    ['https://user:pw@host/', 'https', 'https://user:pw@host/'],
    ['https://x/?q={a}|b', 'https', 'https://x/?q={a}|b'],
    ['', '', ''],
  ])('%s parses with scheme "%s"', (address, scheme, text) => {
    expect(parseUriReference(address)).toEqual({ scheme, text });
  });

  it.each([
    'https://host:80a/',
    'https://[::1/',
    'https://h]ost/',
    '%4',
    'x%g1',
    'a b',
    'tel:12\n3',
    '9x:1',
    'a:b'.replace('a', '-a'),
  ])('%j is refused', (address) => {
    expect(() => parseUriReference(address)).toThrow(FormatError);
  });
});
