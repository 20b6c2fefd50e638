// The device check's report folder: report.json with everything the pass saw, and
// index.html showing each check's verdict with its screenshots and what was seen,
// what a person judges from the screenshots, the start-up figures and the device.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const escapeHtml = (text) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** "device-check-report/2026-12-21T05-40-12" from a time: sortable, no characters a file system refuses. */
export function reportFolderName(date) {
  return date.toISOString().slice(0, 19).replace(/:/g, '-');
}

const ms = (value) =>
  value === null || value === undefined || !Number.isFinite(Number(value)) ? '–' : `${Math.round(Number(value))} ms`;

function shots(files) {
  return files
    .map((f) => `<a href="${escapeHtml(f)}"><img src="${escapeHtml(f)}" alt="${escapeHtml(f)}" loading="lazy"></a>`)
    .join('');
}

export function reportHtml(report) {
  const counts = { passed: 0, failed: 0, 'not-run': 0 };
  for (const c of report.checks.filter((c) => c.automated)) counts[c.verdict] = (counts[c.verdict] ?? 0) + 1;
  const checkRows = report.checks
    .map(
      (c) =>
        `<tr class="${escapeHtml(c.verdict)}"><td>${escapeHtml(c.title)}</td><td>${escapeHtml(c.verdict)}${
          c.automated ? '' : `<br><small>left to the person: ${escapeHtml(c.leftToPerson)}</small>`
        }</td><td>${escapeHtml(c.seen)}</td><td>${shots(c.shots)}</td></tr>`,
    )
    .join('\n');
  const byEye = report.steps
    .filter((s) => s.byEye)
    .map(
      (s) =>
        `<tr><td>${escapeHtml(s.title)}</td><td>${escapeHtml(s.byEye)}</td><td>${shots(s.shots) || 'no screenshot'}</td></tr>`,
    )
    .join('\n');
  const stepRows = report.steps
    .map(
      (s) =>
        `<tr><td>${escapeHtml(s.title)}</td><td>${escapeHtml((Number(s.ms) / 1000).toFixed(1))} s</td><td>${escapeHtml(
          [s.error ? `stopped: ${s.error}` : 'done', ...s.notes].join('; '),
        )}</td></tr>`,
    )
    .join('\n');
  const startup = report.startup;
  const figure = (name, s) =>
    `<tr><td>${escapeHtml(name)}</td><td>${escapeHtml(s.n)}</td><td>${escapeHtml(ms(s.min))}</td><td>${escapeHtml(ms(s.median))}</td><td>${escapeHtml(ms(s.max))}</td></tr>`;
  const facts = Object.entries(report.device)
    .map(
      ([k, v]) =>
        `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(typeof v === 'object' ? JSON.stringify(v) : v)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Device check ${escapeHtml(report.startedAt)}</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 16px; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 24px; }
  td, th { border: 1px solid #ccc; padding: 4px 6px; vertical-align: top; text-align: left; }
  tr.passed td:nth-child(2) { color: #047857; } tr.failed td:nth-child(2) { color: #b91c1c; font-weight: bold; }
  tr.not-run td:nth-child(2) { color: #6b7280; }
  img { width: 120px; margin: 2px; border: 1px solid #999; }
</style></head><body>
<h1>Device check: ${report.passed ? 'every automated check passed' : 'not every automated check passed'}</h1>
<p>${escapeHtml(report.startedAt)}, driver ${escapeHtml(report.driver)}, engine ${escapeHtml(report.engine)}.
Automated checks: ${escapeHtml(counts.passed)} passed, ${escapeHtml(counts.failed)} failed, ${escapeHtml(counts['not-run'])} not run.</p>
<h2>Device</h2><table>${facts}</table>
<h2>Checks</h2>
<table><tr><th>Check</th><th>Verdict</th><th>Seen</th><th>Screenshots</th></tr>
${checkRows}</table>
<h2>By eye</h2>
<p>What only a person can judge, with the screenshots taken at the step.</p>
<table><tr><th>Step</th><th>Must be seen</th><th>Screenshots</th></tr>
${byEye}</table>
<h2>Start-up over ${escapeHtml(startup?.runs.length ?? 0)} cold starts</h2>
${
  startup
    ? `<table><tr><th>Figure</th><th>n</th><th>min</th><th>median</th><th>max</th></tr>
${figure('TotalTime (am start -W)', startup.totalTime)}
${figure('to the first request at the portal', startup.firstRequest)}
${figure("to the page's load event", startup.loadEvent)}</table>`
    : '<p>Not measured: the step stopped.</p>'
}
<h2>Steps</h2>
<table><tr><th>Step</th><th>Time</th><th>Notes</th></tr>
${stepRows}</table>
<p>Also here: report.json (everything above, and the portal's record)${report.hasLog ? ', app-log.txt (the app\u2019s log)' : ''}.</p>
</body></html>
`;
}

/** Writes report.json, index.html and the app's log into `dir` (made if missing). */
export function writeReport(dir, report, logLines = []) {
  mkdirSync(dir, { recursive: true });
  const full = { ...report, hasLog: logLines.length > 0 };
  writeFileSync(join(dir, 'report.json'), `${JSON.stringify(full, null, 2)}\n`);
  writeFileSync(join(dir, 'index.html'), reportHtml(full));
  if (logLines.length > 0) writeFileSync(join(dir, 'app-log.txt'), `${logLines.join('\n')}\n`);
}
