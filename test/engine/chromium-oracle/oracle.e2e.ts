/*
 * Runs the scenarios through both Chromium and the engine model and fails on a disagreement nobody
 * named. One oracle is started for all tests and closed after them. Two further tests guard the
 * comparison itself: one checks that the quick backs really overlap in Chromium, the other that a
 * fault planted in the model is noticed.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineModel } from '../engine-model';
import type { ModelPlant } from './model-run';
import { formatTable, passes, type Row } from './oracle-table';
import { Oracle } from './run-oracle';
import { SCENARIOS, WEBVIEW_ONLY } from './scenarios';

let oracle: Oracle;

beforeAll(async () => {
  oracle = await Oracle.start();
});

afterAll(async () => {
  // The oracle is still undefined here if its start failed.
  await oracle?.close();
});

/** A fault planted in the model: an onPageStarted before each same-document navigation's callbacks. */
const startedForSameDocument: ModelPlant = (engine: EngineModel) => {
  // The cast bypasses the compiler, so renaming either method in EngineModel breaks this plant
  // only at run time.
  const inner = engine as unknown as {
    sameDocumentNavigation(url: string, ...rest: unknown[]): void;
    postToClients(
      call: (c: { view: never; client: { onPageStarted(view: never, url: string, icon: null): void } }) => void,
    ): void;
  };
  // Bound to the engine and kept before the replacement below, which would otherwise call itself.
  const original = inner.sameDocumentNavigation.bind(engine);
  inner.sameDocumentNavigation = (url, ...rest) => {
    inner.postToClients((c) => c.client.onPageStarted(c.view, url, null));
    original(url, ...rest);
  };
};

describe('the engine model against Chromium', () => {
  it('posts what Chromium shows in every scenario, or a named difference', async () => {
    const rows: Row[] = [];
    for (const scenario of SCENARIOS) rows.push(await oracle.compare(scenario));
    const table = formatTable(rows, WEBVIEW_ONLY, oracle.chromiumVersion);
    // The command line prints the table from this file; a test run shows it in its output.
    if (process.env.ENGINE_CHROMIUM_TABLE) writeFileSync(process.env.ENGINE_CHROMIUM_TABLE, `${table}\n`);
    else console.log(table);
    expect(rows.map((r) => r.scenario)).toEqual(SCENARIOS.map((s) => s.name));
    // Comparing with an empty list, rather than a count, puts the disagreeing rows and their
    // traces into the failure message.
    expect(rows.filter((r) => r.verdict === null)).toEqual([]);
  });

  it('issues both quick backs within a document before the first commits', async () => {
    const quick = SCENARIOS.find((s) => s.name === 'two backs before the first commits, within a document');
    if (!quick) throw new Error('The quick backs scenario is gone.');
    // Keeps only same-document commits and the starts of same-document history navigations. If the
    // first back committed before the second was issued, the end would read back, commit, back,
    // commit.
    const kinds = (await oracle.chromiumEvents(quick))
      .filter((e) => e.method === 'Page.navigatedWithinDocument' || e.params.navigationType === 'historySameDocument')
      .map((e) => (e.method === 'Page.navigatedWithinDocument' ? 'commit' : 'back'));
    // Two fragment links, then the two backs and their two commits.
    expect(kinds).toEqual(['commit', 'commit', 'back', 'back', 'commit', 'commit']);
  });

  it('fails a model with a planted onPageStarted for a fragment link', async () => {
    const fragment = SCENARIOS.find((s) => s.name === 'a fragment link');
    if (!fragment) throw new Error('The fragment link scenario is gone.');
    const planted = await oracle.compare(fragment, startedForSameDocument);
    expect(planted.verdict).toBeNull();
    // The planted line must be in the model's trace and absent from Chromium's, so the failed
    // verdict is known to come from the plant.
    expect(planted.model).toContain('started /a#part');
    expect(planted.chromium).not.toContain('started /a#part');
    expect(passes([planted])).toBe(false);
  });
});
