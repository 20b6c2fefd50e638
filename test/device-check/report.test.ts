/*
 * Checks that the report page turns field text into inert text. One report is filled with the same
 * markup string wherever the types loosely allow it, rendered once by reportHtml, and the
 * resulting HTML is searched for raw and escaped forms.
 */
import { describe, expect, it } from 'vitest';
import { reportHtml } from '../../tools/device-check/report.mjs';

/**
 * The leading quote and bracket would close an attribute and its tag, so the string shows up in
 * attribute values as well as in text.
 */
const HOSTILE = '"><img src=x onerror=alert(1)>';

/** A report whose every field a page, the portal or a device could have written holds markup. */
function hostileReport() {
  // The median and max stay real numbers, so the same render also shows that a plain 12 still
  // comes out as "12 ms".
  const summary = { n: HOSTILE, min: HOSTILE, median: 12, max: 30 };
  return {
    passed: false,
    startedAt: HOSTILE,
    driver: 'adb',
    engine: HOSTILE,
    device: { model: HOSTILE, webView: { packageName: HOSTILE } },
    hasLog: false,
    checks: [
      {
        id: 'cookie',
        title: HOSTILE,
        verdict: HOSTILE,
        seen: HOSTILE,
        automated: false,
        leftToPerson: HOSTILE,
        shots: [`${HOSTILE}.png`],
      },
    ],
    steps: [{ id: 'x', title: HOSTILE, byEye: HOSTILE, ms: HOSTILE, error: HOSTILE, notes: [HOSTILE], shots: [] }],
    startup: { runs: [HOSTILE], totalTime: summary, firstRequest: summary, loadEvent: summary },
  };
}

describe('the report page', () => {
  it('escapes everything it shows, the verdict class and the numbers included', () => {
    const html = reportHtml(hostileReport() as never);
    expect(html).not.toContain('<img src=x');
    // A verdict written raw straight after class=" would close the attribute at once and leave
    // class="" behind.
    expect(html).not.toContain('class=""');
    expect(html).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<td>12 ms</td>');
  });
});
