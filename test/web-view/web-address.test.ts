import { describe, expect, it } from 'vitest';
import { isWebAddress } from '../../src/web-view/web-address';

describe('addresses the app loads itself', () => {
  it.each([
    'https://portal.example.id/laporan.pdf',
    'HTTPS://PORTAL.EXAMPLE.ID/',
    'http://portal.example.id/a',
    '  https://portal.example.id/a',
  ])('%j is a web address', (address) => {
    expect(isWebAddress(address)).toBe(true);
  });

  it.each([
    'data:text/html,<script>alert(1)</script>',
    'blob:https://portal.example.id/0b7c1e4e-2a5f-4d6e-9c1a-3f2b1d0e9a77',
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'file:///data/data/id.teruva.portal/shared_prefs/a.xml',
    'content://com.android.externalstorage.documents/document/a',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'about:blank',
    'tel:+62812',
    'httpx://portal.example.id/',
    'https:',
    '/relative/path',
    '',
  ])('%j is not', (address) => {
    expect(isWebAddress(address)).toBe(false);
  });
});
