import { FakeActivity, FakePackageManager, resetFakeAndroid, type InstalledActivity } from '../fakes/fake-android';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AndroidLinkLauncher } from '../../src/navigation/android/android-link-launcher';
import type { LinkLauncher } from '../../src/navigation/link-launcher';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { decideNavigation, HAND_OFF_SCHEMES, WHATSAPP_PREFIXES } from '../../src/navigation/link-routing';
import { deferred, FakeLauncher, flush, makeHarness } from '../fakes/fake-services';

/** The error the parser refuses an address with. */
const formatError = expect.objectContaining({ name: 'FormatError' });

/** Rejections that nothing handled while the test ran, as Node reports them. */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  // Node reports an unhandled rejection once the microtask queue has drained.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

describe('navigation decision', () => {
  it.each([
    // address, decision, what reaches the launcher (canLaunch answer true)
    ['tel:+6281234567', 'prevent', 'tel:+6281234567'],
    ['tel:+62 812 3456 789', 'prevent', 'tel:+62%20812%203456%20789'],
    ['tel:+62 812 3456 789?x=a b#c d', 'prevent', 'tel:+62%20812%203456%20789?x=a%20b#c%20d'],
    ['tel:%zz', 'prevent', 'tel:%zz'],
    ['tel:0812\n3456', 'prevent', 'tel:08123456'],
    ['mailto:halo@teruva.id?subject=Hi', 'prevent', 'mailto:halo@teruva.id?subject=Hi'],
    ['mailto:cs@teruva.id?subject=Halo dunia', 'prevent', 'mailto:cs@teruva.id?subject=Halo%20dunia'],
    ['whatsapp://send?phone=6281234', 'prevent', 'whatsapp://send?phone=6281234'],
    ['whatsapp://send?text=Selamat pagi', 'prevent', 'whatsapp://send?text=Selamat%20pagi'],
    ['TEL:0812', 'prevent', 'tel:0812'],
    ['MailTo:a@b.c', 'prevent', 'mailto:a@b.c'],
    ['https://wa.me/6281234', 'prevent', 'https://wa.me/6281234'],
    ['https://wa.me/6281234?text=Halo kak', 'prevent', 'https://wa.me/6281234?text=Halo%20kak'],
    ['https://api.whatsapp.com/send?phone=62812', 'prevent', 'https://api.whatsapp.com/send?phone=62812'],
    ['HTTPS://wa.me/6281234', 'navigate', null],
    ['https://WA.ME/6281234', 'navigate', null],
    ['https://wa.me', 'navigate', null],
    ['https://api.whatsapp.com', 'navigate', null],
    ['https://wa.me.example.com/x', 'navigate', null],
    [' https://wa.me/6281234', 'navigate', null],
    ['https://portal.teruva.id/dashboard', 'navigate', null],
    ['https://portal.teruva.id/cari?q=a b', 'navigate', null],
    ['https://example.com/file.pdf', 'navigate', null],
    ['sms:+62812', 'navigate', null],
    ['geo:0,0?q=Jakarta', 'navigate', null],
    ['intent://scan/#Intent;scheme=zxing;end', 'navigate', null],
  ])('%j → %s', async (address, decision, launched) => {
    const launcher = new FakeLauncher();
    expect(decideNavigation(address, launcher)).toBe(decision);
    await flush();
    expect(launcher.calls).toEqual(
      launched === null ? [] : [`canLaunch:${launched}`, `launch:externalApplication:${launched}`],
    );
  });

  it('answers before the launcher does, and hands the link off afterwards', async () => {
    const answer = deferred<boolean>();
    const calls: string[] = [];
    const launcher: LinkLauncher = {
      canLaunch: (url) => (calls.push(`canLaunch:${url}`), answer.promise),
      launch: async (url, mode) => (calls.push(`launch:${mode}:${url}`), true),
    };
    expect(decideNavigation('tel:112', launcher)).toBe('prevent');
    expect(calls).toEqual(['canLaunch:tel:112']);
    answer.resolve(false);
    await flush();
    expect(calls).toEqual(['canLaunch:tel:112', 'launch:externalNonBrowserApplication:tel:112']);
  });

  it('uses the non-browser mode when no app claims the address, and still prevents when it fails', async () => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = false;
    launcher.launchAnswer = new Error('ActivityNotFoundException');
    expect(decideNavigation('tel:112', launcher)).toBe('prevent');
    await flush();
    expect(launcher.calls).toEqual(['canLaunch:tel:112', 'launch:externalNonBrowserApplication:tel:112']);
  });

  it('opens a WhatsApp web link no app claims by itself in a browser when one handles web addresses', async () => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = true; // a browser handles https
    expect(decideNavigation('https://wa.me/62812', launcher)).toBe('prevent');
    await flush();
    expect(launcher.calls.at(-1)).toBe('launch:externalApplication:https://wa.me/62812');
  });

  it.each([
    ['canLaunch throws', new Error('platform'), true],
    ['launch throws', true, new Error('refused')],
    ['launch answers false', true, false],
  ] as const)('%s: swallowed, prevent', async (_name, canLaunch, launch) => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = canLaunch;
    launcher.launchAnswer = launch;
    expect(decideNavigation('mailto:x@y.z', launcher)).toBe('prevent');
    await flush();
  });

  it.each<[string, LinkLauncher]>([
    [
      'canLaunch throws in the call',
      {
        canLaunch: () => {
          throw new Error('no context');
        },
        launch: async () => true,
      },
    ],
    [
      'launch throws in the call',
      {
        canLaunch: async () => true,
        launch: () => {
          throw new Error('ActivityNotFoundException');
        },
      },
    ],
    ['canLaunch rejects', { canLaunch: () => Promise.reject(new Error('platform')), launch: async () => true }],
  ])('a launcher that %s: swallowed, prevent, no unhandled rejection', async (_name, launcher) => {
    expect(decideNavigation('tel:112', launcher)).toBe('prevent');
    await flush();
  });

  it.each([
    'https://host:port/',
    'https://[::1/',
    'https://a b/',
    'https://portal.teruva.id:99999/',
    'http://',
    '1tel:123',
    '1a:b:c/x:y',
    '/relative/page?x=1',
    'page.php',
    '//cdn.example.com/x',
    '',
  ])('an address the parser refuses, %j, throws a format error at once and reaches no launcher', async (address) => {
    const launcher = new FakeLauncher();
    expect(() => decideNavigation(address, launcher)).toThrow(formatError);
    await flush();
    expect(launcher.calls).toEqual([]);
  });

  it('agrees with the URL parser on any address: refused, loaded, or handed off in its serialised form', async () => {
    const address = fc
      .tuple(
        fc.constantFrom(
          'tel:',
          'TEL:',
          'mailto:',
          'whatsapp://',
          'WhatsApp:',
          'https://wa.me/',
          'https://api.whatsapp.com/',
          'https://',
          'HTTPS://',
          'sms:',
          'intent://',
          '1tel:',
          ' tel:',
          '',
        ),
        fc.string({
          unit: fc.constantFrom(...'aZ09+-. /?#@:%[]_\n\t\\é<>"'.split(''), '%20', '%zz'),
          maxLength: 24,
        }),
      )
      .map(([head, tail]) => head + tail);

    await fc.assert(
      fc.asyncProperty(address, async (text) => {
        const launcher = new FakeLauncher();
        let url: URL | null = null;
        try {
          url = new URL(text);
        } catch {
          // refused: checked below
        }
        if (url === null) {
          expect(() => decideNavigation(text, launcher)).toThrow(formatError);
          await flush();
          expect(launcher.calls).toEqual([]);
          return;
        }
        const external =
          HAND_OFF_SCHEMES.includes(url.protocol.slice(0, -1)) ||
          WHATSAPP_PREFIXES.some((prefix) => text.startsWith(prefix));
        expect(decideNavigation(text, launcher)).toBe(external ? 'prevent' : 'navigate');
        await flush();
        if (!external) {
          expect(launcher.calls).toEqual([]);
          return;
        }
        const handed = launcher.calls[0].slice('canLaunch:'.length);
        expect(launcher.calls).toEqual([`canLaunch:${handed}`, `launch:externalApplication:${handed}`]);
        expect(handed).not.toMatch(/\s/);
        expect(handed).toBe(url.href.replaceAll(' ', '%20'));
        // What is handed off is itself a URL the parser keeps as it is.
        expect(new URL(handed).href).toBe(handed);
      }),
      { numRuns: 2000 },
    );
  });

  it('is the view’s navigation handler, answered in the call', async () => {
    const h = makeHarness();
    const ask = (url: string) => h.web.delegate!.onNavigationRequest({ url, isMainFrame: true });
    expect(ask('tel:021')).toBe('prevent');
    expect(ask('https://portal.teruva.id/x')).toBe('navigate');
    expect(() => ask('https://portal teruva/')).toThrow(formatError);
    await flush();
    expect(h.launcher.calls).toEqual(['canLaunch:tel:021', 'launch:externalApplication:tel:021']);
  });
});

describe('a telephone number written with spaces, through the Android launcher', () => {
  const DIALER: InstalledActivity = {
    packageName: 'com.android.dialer',
    name: 'com.android.dialer.DialtactsActivity',
    schemes: ['tel'],
  };

  beforeEach(() => resetFakeAndroid());

  it('starts the dialler with the number percent-encoded', async () => {
    const activity = new FakeActivity(new FakePackageManager([DIALER]));
    expect(decideNavigation('tel:+62 812 3456 789', new AndroidLinkLauncher(() => activity as never))).toBe('prevent');
    await flush();
    expect(activity.started).toHaveLength(1);
    expect(activity.started[0].data?.toString()).toBe('tel:+62%20812%203456%20789');
    expect(activity.started[0].data?.getScheme()).toBe('tel');
  });
});

describe('the manifest’s <queries>, against what is handed off', () => {
  const ANDROID = 'http://schemas.android.com/apk/res/android';
  const VIEW = 'android.intent.action.VIEW';
  /** The one query that is no hand-off: the camera app the upload resolves its capture intent against. */
  const CAMERA_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

  interface Query {
    readonly actions: string[];
    readonly categories: string[];
    readonly data: { scheme: string | null; host: string | null }[];
  }

  function children(parent: Element, tag: string): Element[] {
    return Array.from(parent.childNodes).filter(
      (n): n is Element => n.nodeType === 1 && (n as Element).tagName === tag,
    );
  }

  function queries(): { intents: Query[]; others: string[] } {
    const xml = readFileSync(
      new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    const manifest = new DOMParser().parseFromString(xml, 'text/xml').documentElement!;
    const [block, ...more] = children(manifest, 'queries');
    expect(more).toEqual([]);
    const name = (e: Element) => e.getAttributeNS(ANDROID, 'name') ?? '';
    const attr = (e: Element, a: string) => (e.hasAttributeNS(ANDROID, a) ? e.getAttributeNS(ANDROID, a) : null);
    const intents = children(block, 'intent').map((intent) => ({
      actions: children(intent, 'action').map(name),
      categories: children(intent, 'category').map(name),
      data: children(intent, 'data').map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host') })),
    }));
    const others = Array.from(block.childNodes)
      .filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName !== 'intent')
      .map((e) => `<${e.tagName} ${name(e)}>`);
    return { intents, others };
  }

  /** Whether a VIEW query makes visible the apps that open `url` as the launcher asks (browsable). */
  function covers(query: Query, url: URL): boolean {
    const scheme = url.protocol.slice(0, -1);
    return (
      query.actions.length === 1 &&
      query.actions[0] === VIEW &&
      query.categories.every((c) => c === 'android.intent.category.BROWSABLE') &&
      query.data.length > 0 &&
      query.data.every((d) => d.scheme === scheme && (d.host === null || d.host === url.hostname))
    );
  }

  const HANDED_OFF = [
    ...HAND_OFF_SCHEMES.map((scheme) => new URL(`${scheme}:x`)),
    ...WHATSAPP_PREFIXES.map((prefix) => new URL(prefix)),
  ];

  it.each(HANDED_OFF.map((url) => [url.href, url]))('declares a VIEW query for %s', (_, url) => {
    expect(queries().intents.filter((q) => covers(q, url))).not.toEqual([]);
  });

  it('declares nothing else: every VIEW query serves a hand-off, the only other one the camera', () => {
    const { intents, others } = queries();
    expect(others).toEqual([]);
    for (const query of intents) {
      if (query.actions.includes(VIEW)) {
        expect(
          HANDED_OFF.filter((url) => covers(query, url)),
          JSON.stringify(query),
        ).not.toEqual([]);
      } else {
        expect(query).toEqual({ actions: [CAMERA_CAPTURE], categories: [], data: [] });
      }
    }
  });
});
