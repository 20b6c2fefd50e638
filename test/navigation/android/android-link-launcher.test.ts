import {
  device,
  FakeActivity,
  FakeIntent,
  FakePackageManager,
  resetFakeAndroid,
  type FakeJavaArray,
  type InstalledActivity,
} from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { AndroidLinkLauncher } from '../../../src/navigation/android/android-link-launcher';

const DIALER: InstalledActivity = {
  packageName: 'com.android.dialer',
  name: 'com.android.dialer.DialtactsActivity',
  schemes: ['tel'],
};
const GMAIL: InstalledActivity = {
  packageName: 'com.google.android.gm',
  name: 'com.google.android.gm.ComposeActivityGmail',
  schemes: ['mailto'],
};
const K9: InstalledActivity = {
  packageName: 'com.fsck.k9',
  name: 'com.fsck.k9.activity.MessageCompose',
  schemes: ['mailto'],
};
const WHATSAPP: InstalledActivity = { packageName: 'com.whatsapp', name: 'com.whatsapp.Main', schemes: ['whatsapp'] };
const WHATSAPP_LINKS: InstalledActivity = {
  packageName: 'com.whatsapp',
  name: 'com.whatsapp.deeplink.DeepLinkActivity',
  schemes: ['https'],
  hosts: ['wa.me', 'api.whatsapp.com'],
};
const CHROME: InstalledActivity = {
  packageName: 'com.android.chrome',
  name: 'com.google.android.apps.chrome.IntentDispatcher',
  schemes: ['http', 'https'],
};
const CHROME_MAIL: InstalledActivity = {
  packageName: 'com.android.chrome',
  name: 'org.chromium.chrome.browser.MailTo',
  schemes: ['mailto'],
};
const FIREFOX: InstalledActivity = {
  packageName: 'org.mozilla.firefox',
  name: 'org.mozilla.firefox.App',
  schemes: ['https'],
};

/** What old Android versions answer when nothing handles an intent. */
const FALLBACK_WEB: InstalledActivity = {
  packageName: 'android',
  name: 'com.android.fallback.Fallback',
  schemes: ['http', 'https'],
};

function launcherWith(...installed: InstalledActivity[]) {
  const activity = new FakeActivity(new FakePackageManager(installed));
  return { activity, launcher: new AndroidLinkLauncher(() => activity as never) };
}

const WA_LINK = 'https://wa.me/6281234567';

beforeEach(() => resetFakeAndroid());

describe('canLaunch', () => {
  it.each<[string, string, InstalledActivity[], boolean]>([
    ['a telephone address with a dialer', 'tel:+6281234567', [DIALER, CHROME], true],
    ['a telephone address without a dialer', 'tel:+6281234567', [CHROME], false],
    ['an e-mail address with a mail app', 'mailto:cs@portal.example.id', [GMAIL], true],
    ['a WhatsApp app address with WhatsApp', 'whatsapp://send?phone=62811', [WHATSAPP], true],
    ['a WhatsApp web link with only a browser', WA_LINK, [CHROME], true],
    ['a web address with nothing installed', WA_LINK, [DIALER], false],
    ['an app that does not take links from browsers', 'tel:1', [{ ...DIALER, browsable: false }], false],
    ['an app that cannot be started implicitly', 'tel:1', [{ ...DIALER, isDefault: false }], false],
  ])('%s → %s', async (_name, url, installed, expected) => {
    const { launcher } = launcherWith(...installed);
    await expect(launcher.canLaunch(url)).resolves.toBe(expected);
  });

  describe('an http(s) address no app claims by itself', () => {
    // Intent filters match schemes case-sensitively: "HTTPS://…" resolves to nothing,
    // though any browser opens it.
    it.each<[string, string, InstalledActivity[], boolean, string | null]>([
      ['https, a browser', 'HTTPS://portal.example.id/a', [CHROME], true, 'https://example.com/'],
      ['http, a browser', 'Http://portal.example.id/a', [CHROME], true, 'http://example.com/'],
      ['http, a browser of https only', 'HTTP://portal.example.id/a', [FIREFOX], false, 'http://example.com/'],
      ['https, no browser', 'HTTPS://portal.example.id/a', [DIALER, WHATSAPP_LINKS], false, 'https://example.com/'],
      [
        'https, only the fallback activity',
        'HTTPS://portal.example.id/a',
        [FALLBACK_WEB],
        false,
        'https://example.com/',
      ],
      // No browser stands in for an app of any other scheme.
      ['tel, a browser', 'TEL:+6281234567', [CHROME, DIALER], false, null],
      ['a scheme that starts like http', 'httpx://portal.example.id', [CHROME], false, null],
      ['no scheme', 'portal.example.id/a', [CHROME], false, null],
    ])('%s: %s → %s', async (_name, url, installed, expected, generic) => {
      const { launcher, activity } = launcherWith(...installed);
      await expect(launcher.canLaunch(url)).resolves.toBe(expected);
      const asked = activity.packageManager.lookups.map(({ intent }) => intent.data?.toString());
      expect(asked).toEqual(generic === null ? [url] : [url, generic]);
      for (const { intent, flags } of activity.packageManager.lookups) {
        expect([intent.action, [...intent.categories], flags]).toEqual([
          FakeIntent.ACTION_VIEW,
          [FakeIntent.CATEGORY_BROWSABLE],
          FakePackageManager.MATCH_DEFAULT_ONLY,
        ]);
      }
    });

    it('is not asked about when an app claims the address itself', async () => {
      const { launcher, activity } = launcherWith(WHATSAPP_LINKS);
      await expect(launcher.canLaunch(WA_LINK)).resolves.toBe(true);
      expect(activity.packageManager.lookups).toHaveLength(1);
    });
  });

  it('asks with a browsable VIEW intent for the address', async () => {
    const { launcher, activity } = launcherWith(DIALER);
    await launcher.canLaunch('tel:+6281234567');
    const { intent, flags } = activity.packageManager.lookups[0];
    expect(intent.action).toBe(FakeIntent.ACTION_VIEW);
    expect(intent.data?.toString()).toBe('tel:+6281234567');
    expect([...intent.categories]).toEqual([FakeIntent.CATEGORY_BROWSABLE]);
    expect(flags).toBe(FakePackageManager.MATCH_DEFAULT_ONLY);
  });

  it('rejects without a context', async () => {
    await expect(new AndroidLinkLauncher(() => null).canLaunch('tel:1')).rejects.toThrow();
  });
});

describe('launch in the default app', () => {
  it('starts a browsable VIEW intent in a new task', async () => {
    const { launcher, activity } = launcherWith(DIALER);
    await expect(launcher.launch('tel:+6281234567', 'externalApplication')).resolves.toBe(true);
    expect(activity.started).toHaveLength(1);
    const [intent] = activity.started;
    expect(intent.action).toBe(FakeIntent.ACTION_VIEW);
    expect(intent.data?.toString()).toBe('tel:+6281234567');
    expect([...intent.categories]).toEqual([FakeIntent.CATEGORY_BROWSABLE]);
    expect(intent.flags).toBe(FakeIntent.FLAG_ACTIVITY_NEW_TASK);
    expect(intent.component).toBeNull();
  });

  it('never starts an app that does not take links from web pages', async () => {
    const { launcher, activity } = launcherWith({ ...DIALER, browsable: false });
    await expect(launcher.launch('tel:+6281234567', 'externalApplication')).rejects.toThrow(/No Activity/);
    expect(activity.started).toEqual([]);
  });

  it('may open a browser', async () => {
    const { launcher, activity } = launcherWith(CHROME);
    await expect(launcher.launch(WA_LINK, 'externalApplication')).resolves.toBe(true);
    expect(activity.started).toHaveLength(1);
  });

  it('rejects when nothing handles the address', async () => {
    const { launcher, activity } = launcherWith(CHROME);
    await expect(launcher.launch('tel:1', 'externalApplication')).rejects.toThrow(/No Activity/);
    expect(activity.started).toEqual([]);
  });
});

describe('launch in a non-browser app', () => {
  describe.each([30, 34])('on API %i', (sdk) => {
    beforeEach(() => {
      device.sdkInt = sdk;
    });

    it('asks the system for a non-browser app, with a browsable intent', async () => {
      const { launcher, activity } = launcherWith(WHATSAPP_LINKS, CHROME);
      await expect(launcher.launch(WA_LINK, 'externalNonBrowserApplication')).resolves.toBe(true);
      expect(activity.started[0].flags).toBe(
        FakeIntent.FLAG_ACTIVITY_NEW_TASK | FakeIntent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
      );
      expect([...activity.started[0].categories]).toEqual([FakeIntent.CATEGORY_BROWSABLE]);
    });

    it('rejects when the only non-browser app does not take links from web pages', async () => {
      const { launcher, activity } = launcherWith({ ...WHATSAPP_LINKS, browsable: false }, CHROME);
      await expect(launcher.launch(WA_LINK, 'externalNonBrowserApplication')).rejects.toThrow();
      expect(activity.started).toEqual([]);
    });

    it('rejects when only a browser handles the address', async () => {
      const { launcher, activity } = launcherWith(CHROME, FIREFOX);
      await expect(launcher.launch(WA_LINK, 'externalNonBrowserApplication')).rejects.toThrow();
      expect(activity.started).toEqual([]);
    });
  });

  describe('before API 30', () => {
    beforeEach(() => {
      device.sdkInt = 29;
    });

    it('targets the one app that is not a browser', async () => {
      const { launcher, activity } = launcherWith(CHROME, WHATSAPP_LINKS, FIREFOX);
      await expect(launcher.launch(WA_LINK, 'externalNonBrowserApplication')).resolves.toBe(true);
      expect(activity.started).toHaveLength(1);
      const [intent] = activity.started;
      expect(intent.component).toEqual({
        packageName: 'com.whatsapp',
        className: 'com.whatsapp.deeplink.DeepLinkActivity',
      });
      expect(intent.data?.toString()).toBe(WA_LINK);
      expect([...intent.categories]).toEqual([FakeIntent.CATEGORY_BROWSABLE]);
      expect(intent.flags & FakeIntent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER).toBe(0);
      expect(intent.flags & FakeIntent.FLAG_ACTIVITY_NEW_TASK).toBe(FakeIntent.FLAG_ACTIVITY_NEW_TASK);
    });

    it.each<[string, InstalledActivity[]]>([
      ['only browsers handle it', [CHROME, FIREFOX]],
      ['nothing handles it', []],
    ])('rejects and starts nothing when %s', async (_name, installed) => {
      const { launcher, activity } = launcherWith(...installed);
      await expect(launcher.launch(WA_LINK, 'externalNonBrowserApplication')).rejects.toThrow();
      expect(activity.started).toEqual([]);
    });

    it('targets only an app that takes links from web pages', async () => {
      const { launcher, activity } = launcherWith(CHROME, { ...GMAIL, browsable: false }, K9);
      await expect(launcher.launch('mailto:cs@portal.example.id', 'externalNonBrowserApplication')).resolves.toBe(true);
      expect(activity.started.map((intent) => intent.component?.packageName)).toEqual([K9.packageName]);
    });

    it('leaves out every browser, not only the default one', async () => {
      const { launcher, activity } = launcherWith(CHROME, CHROME_MAIL, FIREFOX, GMAIL);
      activity.packageManager.defaultBrowser = FIREFOX.packageName;
      await expect(launcher.launch('mailto:cs@portal.example.id', 'externalNonBrowserApplication')).resolves.toBe(true);
      expect(activity.started).toHaveLength(1);
      expect(activity.started[0].component).toEqual({ packageName: GMAIL.packageName, className: GMAIL.name });
    });

    it('offers a chooser of just the non-browser apps when there are several', async () => {
      const { launcher, activity } = launcherWith(CHROME, CHROME_MAIL, GMAIL, K9);
      await expect(launcher.launch('mailto:cs@portal.example.id', 'externalNonBrowserApplication')).resolves.toBe(true);
      expect(activity.started).toHaveLength(1);
      const [chooser] = activity.started;
      expect(chooser.action).toBe(FakeIntent.ACTION_CHOOSER);
      expect(chooser.extras.get(FakeIntent.EXTRA_TITLE)).toBe('Buka dengan');
      expect(chooser.flags & FakeIntent.FLAG_ACTIVITY_NEW_TASK).toBe(FakeIntent.FLAG_ACTIVITY_NEW_TASK);
      const first = chooser.extras.get(FakeIntent.EXTRA_INTENT) as FakeIntent;
      const rest = chooser.extras.get(FakeIntent.EXTRA_INITIAL_INTENTS) as FakeJavaArray<FakeIntent>;
      expect(rest.elementType).toBe(android.os.Parcelable);
      expect([first, ...rest].map((i) => i.component?.packageName)).toEqual(['com.google.android.gm', 'com.fsck.k9']);
      expect([first, ...rest].map((i) => i.data?.toString())).toEqual([
        'mailto:cs@portal.example.id',
        'mailto:cs@portal.example.id',
      ]);
    });
  });
});
