// The automated device check: a path through the test portal driven as a person
// would (taps on the elements the pages name, keys, the app in the background,
// the network off and on, permission prompts), then the portal's own score.
// It works through a driver (adb-driver.mjs on a device, chromium-driver.mjs in a
// browser), so what it does is the same in both; what a driver cannot do is said,
// and the checks it would have played are left to the person.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { START_PATH } from '../identity-check.mjs';
import { SAME_START_MS } from '../test-portal/checks.mjs';
import { summarise } from './figures.mjs';
import { latestTargets, pollUntil, startMoments } from './portal-client.mjs';
import { screenPoint } from './screen-map.mjs';

export const COLD_STARTS = 5;
const PAGE_WITHIN_MS = 20_000;
const VERDICT_WITHIN_MS = 15_000;
/** The app gives up on a stalled load after 30 s; the check scores a little after. */
const STALL_WITHIN_MS = 45_000;
const MAX_SCROLLS = 6;
/** A step still going after this is stuck (a driver call that never returns). */
const STEP_LIMIT_MS = 5 * 60_000;
/** Well past the time within which a second load of the start address counts as the same start. */
const START_GAP_MS = SAME_START_MS + 1000;
/** A validated network comes back within seconds, and the app retries at once. */
const RETRY_WITHIN_MS = 20_000;

/** A step that cannot go on; the pass notes it and goes to the next step. */
class StepError extends Error {}

/**
 * Each step: the checks it plays, what a person judges from its screenshots, and
 * what it does. Each starts the app afresh, so one that went wrong leaves nothing behind.
 */
export const STEPS = [
  {
    id: 'cold-starts',
    title: `${COLD_STARTS} cold starts`,
    checks: ['start-one-get'],
    byEye: 'The splash (dark, the logo, TERUVA, the status line), then the home page.',
    async run(ctx) {
      const figures = [];
      // Only a start the system made a cold one counts (a dialog or another task in front absorbs a launch).
      let launches = 0;
      while (figures.length < COLD_STARTS && launches < COLD_STARTS * 2) {
        launches += 1;
        const launch = await ctx.freshStart({ shotAfterLaunch: launches === 1 ? 'splash' : null });
        if (launch.cold === false) {
          ctx.note(`launch ${launches} was not a cold start (${launch.notCold}): not counted`);
          continue;
        }
        const record = await ctx.portal.record();
        const { firstRequestAt, loadAt } = startMoments(record, { client: ctx.client, since: launch.launchedAt });
        figures.push({
          totalTimeMs: launch.totalTimeMs ?? null,
          firstRequestMs: firstRequestAt === null ? null : firstRequestAt - launch.launchedAt,
          loadEventMs: loadAt === null ? null : loadAt - launch.launchedAt,
        });
      }
      if (figures.length < COLD_STARTS) {
        ctx.note(`only ${figures.length} of ${launches} launches were cold starts`);
      }
      ctx.startup = {
        runs: figures,
        totalTime: summarise(figures.map((f) => f.totalTimeMs)),
        firstRequest: summarise(figures.map((f) => f.firstRequestMs)),
        loadEvent: summarise(figures.map((f) => f.loadEventMs)),
      };
      await ctx.shot('home');
      await ctx.verdicts(['start-one-get']);
    },
  },
  {
    id: 'exit-dialog',
    title: 'Back on the home page',
    checks: [],
    byEye: 'The exit dialog: "Keluar TERUVA?", Batal and Keluar; back closes it and the home page stays.',
    async run(ctx) {
      await ctx.freshStart();
      await ctx.driver.back();
      await sleep(800);
      await ctx.shot('exit-dialog');
      await ctx.driver.back();
    },
  },
  {
    id: 'navigation',
    title: 'Navigation: windows, 204, fragments, location.replace',
    checks: ['tap-window', 'no-content', 'same-document', 'location-replace'],
    async run(ctx) {
      await ctx.open('/navigation');
      await ctx.tap('no-content');
      await ctx.verdicts(['no-content']);
      await ctx.tap('fragment-link');
      await sleep(400);
      await ctx.tap('push-state');
      await ctx.verdicts(['same-document']);
      await ctx.shot('same-document');
      await ctx.tap('replace-chain');
      await ctx.verdicts(['location-replace']);
      await ctx.shot('replace-end');
      await ctx.open('/navigation');
      await ctx.tap('open-on-tap');
      await ctx.verdicts(['tap-window']);
      await ctx.shot('tap-window');
    },
  },
  {
    id: 'timer-window',
    title: 'A window.open from a timer',
    checks: ['timer-window'],
    async run(ctx) {
      await ctx.open('/navigation', '/navigation/popup-timer');
      await ctx.verdicts(['timer-window'], 12_000);
      await ctx.shot('timer-window');
    },
  },
  {
    id: 'redirects',
    title: 'A 307 form post and a redirect loop',
    checks: ['post-307', 'redirect-loop'],
    byEye: 'After the loop: the error panel (Gagal Memuat Halaman, Coba Lagi).',
    async run(ctx) {
      await ctx.open('/navigation', '/navigation/forms');
      await ctx.tap('submit:/form/307');
      await ctx.verdicts(['post-307']);
      await ctx.shot('echo-307');
      await ctx.open('/navigation');
      await ctx.tap('redirect-loop');
      await ctx.verdicts(['redirect-loop']);
      await ctx.shot('redirect-loop');
    },
  },
  {
    id: 'hand-offs',
    title: 'Hand-offs: tel: and https://wa.me',
    checks: ['hand-off'],
    byEye: 'The dialler with +6281234567890; then WhatsApp, or the system browser at wa.me without it.',
    async run(ctx) {
      for (const link of ['tel-plain', 'wa-me']) {
        await ctx.open('/links');
        await ctx.tap(link);
        await sleep(2500);
        await ctx.shot(`hand-off-${link}`);
        await ctx.driver.returnToApp();
        await ctx.verdicts(['hand-off']);
      }
    },
  },
  {
    id: 'refusals',
    title: 'HTTP authentication, client certificate, geolocation, MIDI, protected media',
    checks: ['http-auth', 'client-certificate', 'geolocation', 'midi-sysex', 'protected-media'],
    async run(ctx) {
      await ctx.open('/loading');
      await ctx.tap('challenge');
      await ctx.verdicts(['http-auth']);
      await ctx.open('/loading');
      await ctx.tap('client-certificate');
      await ctx.verdicts(['client-certificate']);
      await ctx.shot('client-certificate');
      await ctx.open('/features', '/features/permissions');
      for (const id of ['geolocation', 'midi-sysex', 'protected-media']) {
        await ctx.tap(`ask-${id}`);
        await ctx.verdicts([id], 20_000);
      }
      await ctx.shot('permissions');
    },
  },
  {
    id: 'camera-microphone',
    title: 'Camera and microphone, with the permission prompts answered',
    checks: ['camera-portal', 'microphone-portal'],
    byEye: "Android's permission prompt (once), then the live picture.",
    async run(ctx) {
      await ctx.open('/features', '/features/media');
      for (const [button, check] of [
        ['ask-camera', 'camera-portal'],
        ['ask-microphone', 'microphone-portal'],
      ]) {
        await ctx.tap(button);
        const answered = await ctx.driver.answerPermission('allow', { shot: () => ctx.shot(`${check}-prompt`) });
        ctx.note(answered.seen);
        if (!ctx.able(answered, [check])) continue;
        await ctx.verdicts([check]);
      }
      await ctx.shot('media');
    },
  },
  {
    id: 'dialogs',
    title: 'alert, confirm and prompt',
    checks: ['dialogs'],
    byEye: "The engine's own dialogs with the page's text.",
    async run(ctx) {
      await ctx.open('/features', '/features/dialogs');
      for (const kind of ['alert', 'confirm', 'prompt']) {
        await ctx.tap(`dialog-${kind}`);
        await ctx.driver.answerDialog({ shot: () => ctx.shot(`dialog-${kind}`) });
        await sleep(300);
      }
      await ctx.verdicts(['dialogs']);
    },
  },
  {
    id: 'video-background',
    title: 'A playing video, the app in the background and back',
    checks: ['video-background', 'visibility'],
    byEye: 'No sound is heard once the app is in the background (the screenshots cannot tell).',
    async run(ctx) {
      await ctx.open('/features', '/features/video');
      await ctx.tap('play');
      await sleep(1500);
      await ctx.shot('video-playing');
      if (!ctx.able(await ctx.driver.home(), ['video-background', 'visibility'])) return;
      await sleep(6000);
      await ctx.driver.returnToApp();
      await ctx.verdicts(['video-background', 'visibility']);
      await ctx.shot('video-back');
    },
  },
  {
    id: 'cookie',
    title: 'A login cookie, the process ended in the background, the app opened again',
    checks: ['cookie'],
    async run(ctx) {
      await ctx.open('/features', '/features/cookie');
      const mark = Date.now();
      await ctx.tap('submit:/features/cookie');
      await ctx.page('/features/cookie', mark);
      await ctx.driver.home();
      await sleep(500);
      if (!ctx.able(await ctx.driver.killInBackground(), ['cookie'])) return;
      const open = Date.now();
      await ctx.driver.launch({ cold: false });
      await ctx.page(START_PATH, open);
      await ctx.verdicts(['cookie']);
      await ctx.shot('cookie-next-start');
    },
  },
  {
    id: 'upload',
    title: "A photo from the gallery through the app's sheet",
    checks: ['upload-jpeg', 'upload-quality', 'upload-exif', 'upload-size'],
    byEye: 'The sheet "Upload Foto Bukti / Berkas" with the camera and gallery options.',
    async run(ctx) {
      await ctx.open('/features', '/features/files');
      const picked = await ctx.driver.pickPhoto(() => ctx.tap('file-single'), {
        photo: ctx.photo,
        shot: (name) => ctx.shot(name),
      });
      ctx.note(picked.seen);
      if (!ctx.able(picked, ['upload-jpeg', 'upload-quality', 'upload-exif', 'upload-size'])) return;
      const mark = Date.now();
      await ctx.tap('submit:/echo');
      await ctx.page('/echo', mark);
      await ctx.verdicts(['upload-jpeg', 'upload-quality', 'upload-exif', 'upload-size']);
      await ctx.shot('upload-echo');
    },
  },
  {
    id: 'auto-retry',
    title: 'A port where nothing listens, the network off and on',
    checks: ['auto-retry'],
    byEye: 'The error panel, then by itself the splash and the home page once the network is back.',
    async run(ctx) {
      await ctx.open('/loading');
      await ctx.tap('dead-port');
      await sleep(2000);
      await ctx.shot('dead-port');
      if (!ctx.able(await ctx.driver.network(false), ['auto-retry'])) return;
      try {
        await sleep(4000);
        await ctx.shot('network-off');
      } finally {
        await ctx.driver.network(true);
      }
      await ctx.verdicts(['auto-retry'], RETRY_WITHIN_MS);
      await ctx.shot('network-back');
    },
  },
  {
    id: 'crash-renderer',
    title: "The renderer crash (the test build's action)",
    checks: [],
    byEye:
      'After the crash: the app recovers on its own (the start page again, or its error panel), never a closed app.',
    async run(ctx) {
      await ctx.open('/loading');
      await ctx.tap('crash-renderer');
      await sleep(4000);
      await ctx.shot('after-crash');
    },
  },
  {
    id: 'stall',
    title: 'A page that never answers',
    checks: ['stall'],
    byEye: 'After 30 s: the error panel with its default text.',
    async run(ctx) {
      await ctx.open('/loading');
      await ctx.tap('stall');
      await ctx.verdicts(['stall'], STALL_WITHIN_MS);
      await ctx.shot('stall');
    },
  },
];

/**
 * Runs the steps through `driver` against the portal (portal-client.mjs) and
 * returns what the report shows. `client` is the User-Agent substring of the
 * driven engine; `photo` the photo fixture's path; `shotDir` where screenshots go.
 */
export async function runPass({ driver, portal, client, photo, shotDir, steps = STEPS, onProgress = () => {} }) {
  mkdirSync(shotDir, { recursive: true });
  let shots = 0;
  let lastStartLoadedAt = 0;
  const stepResults = [];
  const ctx = {
    driver,
    portal,
    client,
    photo,
    startup: null,
    mark: 0,
    current: null,
    note(text) {
      if (text) ctx.current.notes.push(text);
    },
    /** Marks `checks` as left to the person when the driver answered { unsupported }; whether it could. */
    able(answer, checks) {
      if (!answer?.unsupported) return true;
      for (const id of checks) ctx.current.unsupported[id] = answer.unsupported;
      ctx.note(`The ${driver.kind} driver cannot: ${answer.unsupported}`);
      return false;
    },
    async shot(name) {
      shots += 1;
      const file = `${String(shots).padStart(2, '0')}-${ctx.current.id}-${name}.png`;
      try {
        await driver.screenshot(join(shotDir, file));
        ctx.current.shots.push(file);
      } catch (error) {
        ctx.note(`no screenshot ${name}: ${error.message}`);
      }
    },
    /** Waits for the page at `path` to post where its elements are, after `since`. */
    async page(path, since = ctx.mark) {
      const layout = await pollUntil(
        async () => latestTargets(await portal.record(), { client, path, since }),
        (found) => found !== null,
        { ms: PAGE_WITHIN_MS },
      );
      if (!layout) throw new StepError(`the page ${path} did not load within ${PAGE_WITHIN_MS / 1000} s`);
      return layout;
    },
    /** Taps the element `key` of the page shown, scrolling it into view first when it is out of sight. */
    async tap(key) {
      for (let scrolls = 0; scrolls <= MAX_SCROLLS; scrolls++) {
        // The page shown is the one that posted last.
        const layout = latestTargets(await portal.record(), { client, since: ctx.mark });
        if (!layout?.targets?.[key])
          throw new StepError(`no element "${key}" on the page shown (${layout?.path ?? 'none'})`);
        const geometry = await driver.geometry(layout);
        const where = screenPoint({ rect: layout.targets[key], layout, ...geometry });
        if (where.problem) throw new StepError(`cannot tap "${key}": ${where.problem}`);
        if (where.point) {
          await driver.tap(where.point, { layout, key });
          return;
        }
        const before = Date.now();
        await driver.scroll(where.scrollBy, geometry, layout);
        await pollUntil(
          async () => latestTargets(await portal.record(), { client, path: layout.path, since: before }),
          (found) => found !== null,
          { ms: 3000 },
        );
      }
      throw new StepError(`"${key}" did not scroll into view`);
    },
    /** Taps a link or button that loads another page and waits for it. */
    async navigate(key, path) {
      const mark = Date.now();
      await ctx.tap(key);
      await ctx.page(path, mark);
      ctx.mark = mark;
    },
    /** Starts the app afresh and follows the links to each of `paths` in turn, as a person would. */
    async open(...paths) {
      await ctx.freshStart();
      for (const path of paths) await ctx.navigate(`href:${path}`, path);
    },
    /** Ends the app (or closes the browser's pages) and opens it at its start address. */
    async freshStart({ shotAfterLaunch = null } = {}) {
      // Nobody opens the app again within a moment of its last start: the score would take it for one start loaded twice.
      await sleep(Math.max(0, lastStartLoadedAt + START_GAP_MS - Date.now()));
      const launch = await driver.launch({ cold: true });
      if (shotAfterLaunch) await ctx.shot(shotAfterLaunch);
      if (launch.cold === false) {
        // Something else answered the launch: the start page may come later, or not at all.
        const late = await ctx.page(START_PATH, launch.launchedAt).catch(() => null);
        if (late) lastStartLoadedAt = late.at;
        ctx.mark = launch.launchedAt;
        return launch;
      }
      const loaded = await ctx.page(START_PATH, launch.launchedAt);
      lastStartLoadedAt = loaded.at;
      ctx.mark = launch.launchedAt;
      return launch;
    },
    /** Waits until none of `ids` is still "not run" (or `ms` pass); their verdicts. */
    async verdicts(ids, ms = VERDICT_WITHIN_MS) {
      const report = await pollUntil(
        () => portal.report(),
        (r) => ids.every((id) => r.results.find((c) => c.id === id)?.verdict !== 'not-run'),
        { ms },
      );
      return report;
    },
  };

  for (const [index, step] of steps.entries()) {
    onProgress(`[${index + 1}/${steps.length}] ${step.title}`);
    ctx.current = { id: step.id, title: step.title, notes: [], shots: [], unsupported: {}, error: null };
    const startedAt = Date.now();
    try {
      await Promise.race([
        step.run(ctx),
        sleep(STEP_LIMIT_MS).then(() => {
          throw new StepError(`the step took longer than ${STEP_LIMIT_MS / 60_000} minutes`);
        }),
      ]);
    } catch (error) {
      ctx.current.error = error instanceof Error ? error.message : String(error);
      await ctx.shot('stopped');
    }
    ctx.current.ms = Date.now() - startedAt;
    // What the step proved is the score as it left it: a later step's own loads must not change it.
    const atEnd = step.checks.length > 0 ? await portal.report().catch(() => null) : null;
    const verdicts = (atEnd?.results ?? []).filter((r) => step.checks.includes(r.id));
    stepResults.push({ ...ctx.current, checks: step.checks, byEye: step.byEye ?? null, verdicts });
  }
  await driver.network?.(true);

  const report = await portal.report();
  const record = await portal.record();
  return { ...scorePass(report.results, stepResults), engine: report.engine, startup: ctx.startup, record };
}

/**
 * Each check with the step that played it, and whether it was automated here: a
 * check no step played, or that the driver could not play, is left to the person.
 * `passed` holds when every automated check passed.
 */
export function scorePass(results, steps) {
  const checks = results.map((latest) => {
    const step = steps.find((s) => s.checks.includes(latest.id)) ?? null;
    const result = step?.verdicts?.find((v) => v.id === latest.id) ?? latest;
    const leftBecause = step ? (step.unsupported[result.id] ?? null) : 'no automated step plays it';
    return {
      ...result,
      step: step?.id ?? null,
      shots: step?.shots ?? [],
      automated: leftBecause === null,
      leftToPerson: leftBecause,
    };
  });
  const passed = checks.every((c) => !c.automated || c.verdict === 'passed');
  return { passed, checks, steps };
}
