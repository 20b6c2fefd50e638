/*
 * Turns two runs of a scenario into comparable lines, a verdict and a printed table. Callbacks
 * first go through trace, which removes the origins that differ between the runs; row then
 * compares the lines, and passes and formatTable read the resulting verdicts. Everything here is a
 * pure function of its arguments.
 */
import type { NamedDifference, Scenario } from './scenario';
import type { Callback } from './webview-callbacks';

export interface Row {
  readonly scenario: string;
  readonly chromium: readonly string[];
  readonly model: readonly string[];
  /** Agreement, the scenario's named difference, or null: a disagreement nobody named. */
  readonly verdict: 'agree' | NamedDifference | null;
}

/**
 * Typed as a full Record, so a new callback name does not compile until it has a short form here.
 */
const SHORT: Record<Callback['name'], string> = {
  onPageStarted: 'started',
  onPageFinished: 'finished',
  onReceivedError: 'error',
  onReceivedHttpError: 'httpError',
  doUpdateVisitedHistory: 'history',
  onDownloadStart: 'download',
};

/** `callbacks` as `started /a` lines, each address a path on `origin`, or marked as on `refusedOrigin`. */
export function trace(callbacks: readonly Callback[], origin: string, refusedOrigin: string): string[] {
  return callbacks.map(({ name, url }) => {
    let at = url;
    if (url.startsWith(origin)) at = url.slice(origin.length) || '/';
    else if (url.startsWith(refusedOrigin)) at = `refused:${url.slice(refusedOrigin.length) || '/'}`;
    return `${SHORT[name]} ${at}`;
  });
}

export function row(scenario: Scenario, chromium: readonly string[], model: readonly string[]): Row {
  // Order counts, and the length check catches a model trace that merely continues after
  // Chromium's last line.
  const same = chromium.length === model.length && chromium.every((line, i) => line === model[i]);
  // Equal traces agree even when the scenario names a difference; the name only matters once they
  // differ.
  return { scenario: scenario.name, chromium, model, verdict: same ? 'agree' : (scenario.difference ?? null) };
}

export function passes(rows: readonly Row[]): boolean {
  // An empty list of rows passes.
  return rows.every((r) => r.verdict !== null);
}

/** The table: one line per scenario with both traces and the verdict, then the readings no desktop Chromium can check. */
export function formatTable(
  rows: readonly Row[],
  webViewOnly: ReadonlyArray<{ name: string; source: string }>,
  chromiumVersion: string,
): string {
  const cell = (lines: readonly string[]) => lines.join(' · ') || '(nothing)';
  const verdict = (r: Row) =>
    r.verdict === 'agree'
      ? 'agree'
      : r.verdict === null
        ? 'DISAGREE'
        : `differs: ${r.verdict.name} (${r.verdict.source})`;
  // A bare pipe inside a cell would start a new column in the Markdown table.
  const escape = (text: string) => text.replace(/\|/g, '\\|');
  const lines = [
    `The engine model against Chromium ${chromiumVersion} (content layer, over the DevTools protocol)`,
    '',
    '| scenario | Chromium | model | verdict |',
    '| --- | --- | --- | --- |',
    ...rows.map(
      (r) => `| ${escape(r.scenario)} | ${escape(cell(r.chromium))} | ${escape(cell(r.model))} | ${verdict(r)} |`,
    ),
    '',
    'Only the WebView’s own layer shows these; they stay cited readings:',
    ...webViewOnly.map((w) => `- ${w.name}: ${w.source}`),
    '',
    passes(rows)
      ? `All ${rows.length} scenarios agree or carry a named difference.`
      : `${rows.filter((r) => r.verdict === null).length} of ${rows.length} scenarios disagree.`,
  ];
  return lines.join('\n');
}
