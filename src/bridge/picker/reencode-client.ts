import { createNameSource, errorText, PickerErrors, REENCODE_TIMEOUT_MS } from './picker-core';
import type { ReencodeOutcome, ReencodeRequest } from './picker-flow';
import type { ReencodeJob, ReencodeReply } from './reencode';

/** The part of a NativeScript Worker used here. */
export interface WorkerLike {
  onmessage: ((message: { data: unknown }) => void) | null;
  onerror: ((error: unknown) => boolean | void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/**
 * When this process began (ms, wall clock). A page holds picked files only while
 * it is loaded in this process's WebView, so a result or capture written before
 * this time can be in no page's form any more.
 */
const PROCESS_STARTED_AT = Date.now();

/** Every result this process has handed to a page: a form may upload any of them until the process ends. */
const HANDED_OUT = new Set<string>();

export interface ReencoderOptions {
  /** Files of the capture and output folders made before this time (ms) are removed. */
  readonly runStartedAt?: number;
  /** Results handed out, shared by every re-encoder of the run: they are never removed. */
  readonly handedOut?: Set<string>;
  /** Output file names. */
  readonly names?: () => string;
  /** Longest wait for one image before the batch is given up. */
  readonly timeoutMs?: number;
}

function isReply(value: unknown): value is ReencodeReply {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

/**
 * Re-encodes batches of images on a worker thread: one worker per batch, ended
 * when the batch is answered. Every request gets exactly one outcome, in order,
 * also when the worker fails or stops answering.
 */
export class WorkerReencoder {
  private _nextId = 1;
  private readonly _runStartedAt: number;
  private readonly _handedOut: Set<string>;
  private readonly _names: () => string;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _createWorker: () => WorkerLike,
    options: ReencoderOptions = {},
  ) {
    this._runStartedAt = options.runStartedAt ?? PROCESS_STARTED_AT;
    this._handedOut = options.handedOut ?? HANDED_OUT;
    this._names = options.names ?? createNameSource('IMG');
    this._timeoutMs = options.timeoutMs ?? REENCODE_TIMEOUT_MS;
  }

  reencode(requests: readonly ReencodeRequest[]): Promise<ReencodeOutcome[]> {
    if (requests.length === 0) return Promise.resolve([]);
    return new Promise((resolve) => {
      const outcomes: (ReencodeOutcome | undefined)[] = requests.map(() => undefined);
      const indexOfId = new Map<number, number>();
      let remaining = requests.length;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let worker: WorkerLike | null = null;
      let settled = false;

      const finish = (failure: string): void => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        if (worker) {
          worker.onmessage = null;
          worker.onerror = null;
          try {
            worker.terminate();
          } catch {
            // Already gone.
          }
        }
        resolve(outcomes.map((outcome) => outcome ?? { ok: false, message: failure }));
      };
      const arm = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => finish(PickerErrors.workerTimeout), this._timeoutMs);
      };

      try {
        worker = this._createWorker();
        worker.onmessage = (message) => {
          const reply = message.data;
          if (!isReply(reply)) return;
          const index = indexOfId.get(reply.id);
          if (index === undefined || outcomes[index] !== undefined) return;
          if (reply.ok) this._handedOut.add(reply.path);
          outcomes[index] = reply.ok ? { ok: true, path: reply.path } : { ok: false, message: reply.message };
          remaining -= 1;
          if (remaining === 0) finish(PickerErrors.workerFailed);
          else arm();
        };
        worker.onerror = (error) => {
          finish(`${PickerErrors.workerFailed}: ${errorText(error)}`);
          return true;
        };
        const keep = [...this._handedOut];
        requests.forEach((request, index) => {
          const id = this._nextId++;
          indexOfId.set(id, index);
          const job: ReencodeJob = {
            id,
            source: request.source,
            fileName: this._names(),
            quality: request.quality,
            copyMetadata: request.copyMetadata,
            deleteSource: request.deleteSource,
            pruneBefore: index === 0 ? this._runStartedAt : 0,
            keep: index === 0 ? keep : [],
          };
          worker?.postMessage(job);
        });
        arm();
      } catch (error) {
        finish(`${PickerErrors.workerFailed}: ${errorText(error)}`);
      }
    });
  }
}
