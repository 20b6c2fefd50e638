import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { loopbackChromiumArgs } from '../../tools/device-check/chromium-driver.mjs';

/** CHROMIUM_PATH, or the first chromium on PATH (Debian's package installs /usr/bin/chromium). */
export function chromiumPath(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return explicit;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/** Headless Chromium that talks to the loopback interface only, trusting the certificates of `trustedSpki`. */
export function launchChromium(trustedSpki: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: loopbackChromiumArgs(trustedSpki) });
}
