import { ChromiumOracle } from './chromium-run';
import { MODEL_ORIGIN, MODEL_REFUSED_ORIGIN, modelCallbacks, type ModelPlant } from './model-run';
import { OracleServer } from './oracle-server';
import { row, trace, type Row } from './oracle-table';
import type { Scenario } from './scenario';
import type { CdpEvent } from './webview-callbacks';

/** Chromium and its server, started once for many scenarios. */
export class Oracle {
  private constructor(
    private readonly chromium: ChromiumOracle,
    private readonly server: OracleServer,
  ) {}

  static async start(): Promise<Oracle> {
    const [chromium, server] = await Promise.all([ChromiumOracle.launch(), OracleServer.start()]);
    return new Oracle(chromium, server);
  }

  get chromiumVersion(): string {
    return this.chromium.version;
  }

  /** The content layer's events in `scenario`, as they came. */
  async chromiumEvents(scenario: Scenario): Promise<CdpEvent[]> {
    return (await this.chromium.run(scenario, this.server)).events;
  }

  /** Chromium's trace of `scenario`, as the WebView's callbacks. */
  async chromiumTrace(scenario: Scenario): Promise<string[]> {
    const { callbacks } = await this.chromium.run(scenario, this.server);
    return trace(callbacks, this.server.origin, this.server.refusedOrigin);
  }

  /** One table row: Chromium's trace and the model's (with `plant` applied to it). */
  async compare(scenario: Scenario, plant?: ModelPlant): Promise<Row> {
    const chromium = await this.chromiumTrace(scenario);
    const model = trace(await modelCallbacks(scenario, plant), MODEL_ORIGIN, MODEL_REFUSED_ORIGIN);
    return row(scenario, chromium, model);
  }

  async close(): Promise<void> {
    await Promise.all([this.chromium.close(), this.server.close()]);
  }
}
