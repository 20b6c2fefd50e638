import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseAddress } from '../../src/navigation/uri-reference';

/** The error the parser refuses an address with. */
const formatError = expect.objectContaining({ name: 'FormatError' });

describe('addresses, parsed as the engine parses them', () => {
  it.each([
    // address, scheme, serialisation handed on
    ['https://Portal.Teruva.id:8443/a?b=c#d', 'https', 'https://portal.teruva.id:8443/a?b=c#d'],
    ['HTTPS://x/', 'https', 'https://x/'],
    ['https://portal.teruva.id:443', 'https', 'https://portal.teruva.id/'],
    ['Tel:+62%20812', 'tel', 'tel:+62%20812'],
    ['tel:+62 812 3456 789', 'tel', 'tel:+62%20812%203456%20789'],
    ['tel:%zz', 'tel', 'tel:%zz'],
    ['tel:12\n3', 'tel', 'tel:123'],
    ['  tel:112  ', 'tel', 'tel:112'],
    ['mailto:cs@teruva.id?subject=Halo dunia', 'mailto', 'mailto:cs@teruva.id?subject=Halo%20dunia'],
    ['https://x/a b?c d#e f', 'https', 'https://x/a%20b?c%20d#e%20f'],
    ['https://[2001:db8::1]:443/', 'https', 'https://[2001:db8::1]/'],
    ['https://user:pw@host/', 'https', 'https://user:pw@host/'],
    ['https://x/?q={a}|b', 'https', 'https://x/?q={a}|b'],
    ['https://portál.teruva.id/', 'https', 'https://xn--portl-0qa.teruva.id/'],
    ['whatsapp://send?phone=62811', 'whatsapp', 'whatsapp://send?phone=62811'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['about:blank', 'about', 'about:blank'],
  ])('%j parses with scheme "%s" as %j', (address, scheme, text) => {
    expect(parseAddress(address)).toEqual({ scheme, text });
  });

  it.each([
    'https://host:80a/',
    'https://[::1/',
    'https://h]ost/',
    'https://a b/',
    'https://portal.teruva.id:65536/',
    'http://',
    '9x:1',
    '-a:b',
    // Relative references: nothing to resolve them against.
    '/relative?x=1',
    'page.php',
    './a:b',
    '//cdn.example.com/x',
    '',
  ])('%j is refused', (address) => {
    expect(() => parseAddress(address)).toThrow(formatError);
  });

  it('keeps the parser’s own error as the cause', () => {
    let thrown: unknown;
    try {
      parseAddress('https://a b/');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toEqual(formatError);
    expect((thrown as Error).cause).toBeInstanceOf(TypeError);
  });

  it('serialises to a spaceless address that parses back to itself, with its scheme in lower case', () => {
    const address = fc
      .tuple(
        fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,6}$/),
        fc.constantFrom(':', '://', ':/'),
        fc.string({ unit: fc.constantFrom(...'aZ09 +-./?#@:%_~\\é"'.split('')), maxLength: 20 }),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(address, (text) => {
        let parsed;
        try {
          parsed = parseAddress(text);
        } catch (error) {
          expect(error).toEqual(formatError);
          expect(() => new URL(text)).toThrow();
          return;
        }
        expect(parsed.text).not.toMatch(/\s/);
        expect(parsed.scheme).toBe(parsed.scheme.toLowerCase());
        expect(parsed.text.startsWith(`${parsed.scheme}:`)).toBe(true);
        expect(parseAddress(parsed.text)).toEqual(parsed);
      }),
      { numRuns: 2000 },
    );
  });
});
