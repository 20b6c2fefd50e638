/*
 * Pins down how two traces become a verdict, how that verdict decides passing and what the table
 * prints for it. It also covers how callback addresses are shortened. The traces are made up, so
 * no browser or engine model is needed.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, passes, row, trace } from './oracle-table';
import type { Scenario } from './scenario';

const scenario = (difference?: Scenario['difference']): Scenario => ({ name: 's', routes: {}, steps: [], difference });
const NAMED = { name: 'only the WebView', source: 'AwSomething.java' };

describe('the oracle table', () => {
  it.each([
    { case: 'equal traces agree', chromium: ['started /a'], model: ['started /a'], named: undefined, verdict: 'agree' },
    { case: 'another order disagrees', chromium: ['a', 'b'], model: ['b', 'a'], named: undefined, verdict: null },
    { case: 'a missing callback disagrees', chromium: ['a', 'b'], model: ['a'], named: undefined, verdict: null },
    { case: 'a named difference passes', chromium: ['a'], model: ['b'], named: NAMED, verdict: NAMED },
  ])('$case', ({ chromium, model, named, verdict }) => {
    const r = row(scenario(named), chromium, model);
    expect(r.verdict).toEqual(verdict);
    // Only a null verdict fails; a named difference passes although the traces differ.
    expect(passes([r])).toBe(verdict !== null);
    expect(formatTable([r], [], 'x')).toContain(
      verdict === null ? 'DISAGREE' : verdict === 'agree' ? '| agree |' : NAMED.source,
    );
  });

  it('compares addresses as paths, and marks the refused origin', () => {
    // The two origins differ only in port: 9 is cut off and leaves the path with its query and
    // fragment, while 7 is replaced by "refused:".
    const lines = trace(
      [
        { name: 'onPageStarted', url: 'http://127.0.0.1:9/a?n=1#x' },
        { name: 'onReceivedError', url: 'http://127.0.0.1:7/' },
      ],
      'http://127.0.0.1:9',
      'http://127.0.0.1:7',
    );
    expect(lines).toEqual(['started /a?n=1#x', 'error refused:/']);
  });
});
