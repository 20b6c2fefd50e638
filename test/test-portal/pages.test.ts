import { describe, expect, it } from 'vitest';
import { scoreChecks } from '../../tools/test-portal/checks.mjs';
import * as pages from '../../tools/test-portal/pages.mjs';

/** Enough of every page's arguments for it to render. */
const ARGS = {
  loadNumber: 3,
  nextStartMode: 'normal',
  time: '09:15:00',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; wv) Chrome/120.0.6099.230 Mobile Safari/537.36',
  secondSiteUrl: 'https://localhost:8444/site',
  origin: 'https://localhost:8444',
  framePortUrl: 'https://localhost:8444',
  frameSrc: 'https://localhost:8444/frame',
  openTarget: 'https://localhost:8443/navigation/opened',
  deadUrl: 'https://localhost:8446/',
  untrustedUrl: 'https://localhost:8445/',
  method: 'GET',
  path: '/echo',
  contentType: undefined,
  body: Buffer.alloc(0),
  certificate: null,
  cookie: null,
  applicationId: 'id.teruva.portal.testportal',
  results: scoreChecks({ requests: [], posts: [] }),
  engine: 'WebView 120',
  client: { userAgent: null, default: true, description: pages.describeClient(null) },
};

/** The pages that take other arguments than the one object. */
const POSITIONAL: Record<string, unknown[]> = {
  nextStartSetPage: ['slow'],
  openedPage: ['tap'],
  replacePage: [1, 3],
  loadingPage: [
    Object.fromEntries(
      [
        'slow',
        'stall',
        'status-500-empty',
        'status-500-body',
        'dead-port',
        'untrusted',
        'challenge',
        'client-certificate',
        'download',
        'crash-renderer',
      ].map((id) => [id, `/${id}`]),
    ),
  ],
};

const renderers = Object.entries(pages).filter(
  ([name, value]) => typeof value === 'function' && /(Page|Head)$/.test(name),
) as Array<[string, (...args: unknown[]) => string]>;

describe('the portal pages', () => {
  it.each(renderers)('%s renders every text of the tables, in English', (name, render) => {
    const html = render(...(POSITIONAL[name] ?? [ARGS]));
    expect(html).toContain('<html lang="en">');
    // A text missing from a table shows as "undefined"; scripts may name undefined themselves.
    expect(html.replace(/<script>[\s\S]*?<\/script>/g, '')).not.toMatch(/undefined|\[object Object\]/);
  });

  it('posts what a page saw from every page but the report', () => {
    expect(pages.homePage(ARGS)).toContain('window.teruvaReport');
    expect(pages.reportPage(ARGS)).not.toContain('teruvaReport');
  });

  it.each(['</script><script>alert(document.domain)</script>', '<!--<script>', '</SCRIPT >'])(
    'keeps a value placed in a script from ending it or opening a comment: %s',
    (from) => {
      const html = pages.openedPage(from);
      const tags = (text: string) => (text.match(/<\/?script|<!--/gi) ?? []).length;
      expect(tags(html)).toBe(tags(pages.openedPage('tap')));
      expect(pages.scriptJson(from)).not.toContain('<');
      expect(JSON.parse(pages.scriptJson(from))).toBe(from);
    },
  );
});
