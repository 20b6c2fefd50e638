// The device check's driver for headless Chromium: a phone-sized browser page
// touched at the points the pages post, as the adb driver touches a screen. What a
// browser tab cannot do (go to the background, answer a permission prompt, hand a
// link to another app) it says, and the checks it would play stay with the person.

import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';

/** A phone's viewport in CSS px and its devicePixelRatio. */
const PHONE = { width: 412, height: 860, dpr: 2 };
/** How long a person takes to read a dialog before answering it. */
const READ_DIALOG_MS = 400;
const SHOT_WITHIN_MS = 5000;

/**
 * Chromium's switches for a browser that talks to the loopback interface only: no
 * background traffic, no proxy, every other host name unresolvable; `trustedSpki`
 * are the base64 SHA-256 hashes of the public keys whose certificates it accepts
 * as if a CA had issued them.
 */
export function loopbackChromiumArgs(trustedSpki) {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-domain-reliability',
    '--no-proxy-server',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
    `--ignore-certificate-errors-spki-list=${trustedSpki.join(',')}`,
  ];
}

/**
 * Starts headless Chromium (loopback only, trusting the certificates whose SPKI
 * hashes are in `trustedSpki`) and returns the driver. Its User-Agent is the
 * browser's own with `clientTag` added, so the portal can tell it apart.
 * Chromium's popup blocker stays on, as in any browser.
 */
export async function chromiumDriver({ executablePath, trustedSpki, startUrl, clientTag }) {
  const browser = await chromium.launch({
    executablePath,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    // Chromium reloads its own error pages after a second; the WebView never does.
    args: [...loopbackChromiumArgs(trustedSpki), '--disable-auto-reload'],
  });
  const probe = await browser.newPage();
  const userAgent = `${await probe.evaluate('navigator.userAgent')} ${clientTag}`;
  await probe.close();
  const context = await browser.newContext({
    userAgent,
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.dpr,
    isMobile: true,
    hasTouch: true,
  });
  const console = [];
  let current = null;
  let lastDialogAt = 0;
  context.on('page', (page) => {
    current = page;
    page.on('console', (message) => console.push(`${new Date().toISOString()} ${message.type()} ${message.text()}`));
    page.on('dialog', async (dialog) => {
      await sleep(READ_DIALOG_MS);
      await dialog.accept(dialog.type() === 'prompt' ? dialog.defaultValue() : undefined).catch(() => undefined);
      lastDialogAt = Date.now();
    });
    page.on('close', () => {
      if (current === page) current = context.pages().at(-1) ?? null;
    });
  });
  const shown = () => {
    if (!current) throw new Error('no page is open');
    return current;
  };
  const closeAll = async () => {
    for (const page of context.pages()) await page.close().catch(() => undefined);
  };
  const open = async () => {
    const page = await context.newPage();
    const launchedAt = Date.now();
    page.goto(startUrl).catch(() => undefined);
    return { launchedAt, totalTimeMs: null };
  };

  return {
    kind: 'chromium',
    userAgent,
    async facts() {
      return { driver: 'chromium', browser: `Chromium ${browser.version()}`, userAgent, density: PHONE.dpr * 160 };
    },
    async launch({ cold }) {
      if (cold) await closeAll();
      return open();
    },
    /** The viewport is the whole "screen"; a screen pixel is a device pixel. */
    async geometry(layout) {
      const dpr = layout.dpr || PHONE.dpr;
      return {
        webView: { left: 0, top: 0, right: layout.viewport.width * dpr, bottom: layout.viewport.height * dpr },
        density: dpr * 160,
      };
    },
    async tap(point, { layout }) {
      const dpr = layout.dpr || PHONE.dpr;
      await shown().touchscreen.tap(point.x / dpr, point.y / dpr);
    },
    async scroll(cssDy) {
      await shown().evaluate(`window.scrollBy(0, ${Number(cssDy)})`);
    },
    async back() {
      await shown()
        .goBack({ timeout: 5000 })
        .catch(() => undefined);
    },
    async home() {
      return { unsupported: 'a browser tab cannot be sent to the background: it stays visible' };
    },
    async returnToApp() {},
    /** Closing every page ends what lived in them (sessionStorage); the cookies stay with the profile. */
    async killInBackground() {
      await closeAll();
      return {};
    },
    async network(on) {
      await context.setOffline(!on);
      return {};
    },
    async answerPermission() {
      return { unsupported: 'headless Chromium shows no permission prompt: it refuses at once' };
    },
    /** Every dialog is answered as it comes (a tap waits for it): this only says whether one came. */
    async answerDialog() {
      for (let i = 0; i < 20 && Date.now() - lastDialogAt > 3000; i++) await sleep(100);
      return { seen: Date.now() - lastDialogAt <= 3000 ? 'answered' : 'no dialog came' };
    },
    async pickPhoto(tapInput, { photo }) {
      const chooser = shown().waitForEvent('filechooser', { timeout: 10_000 });
      await tapInput();
      await (await chooser).setFiles(photo);
      return { seen: 'the browser took the photo fixture as it is, with no re-encode' };
    },
    /**
     * Straight from the compositor. A page whose navigation is still pending (a
     * stalled request) can hold up even the session's creation: given up after a while.
     */
    async screenshot(file) {
      const page = shown();
      const capture = (async () => {
        const session = await context.newCDPSession(page);
        try {
          const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
          return data;
        } finally {
          session.detach().catch(() => undefined);
        }
      })();
      capture.catch(() => undefined);
      const data = await Promise.race([
        capture,
        sleep(SHOT_WITHIN_MS).then(() => {
          throw new Error(`no screenshot within ${SHOT_WITHIN_MS / 1000} s`);
        }),
      ]);
      writeFileSync(file, Buffer.from(data, 'base64'));
    },
    async logs() {
      return console.slice();
    },
    async close() {
      await browser.close();
    },
  };
}
