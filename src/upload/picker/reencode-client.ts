import { createNameSource } from './output-files';
import { errorText, PickerErrors } from './picker-errors';
import type { ReencodeOutcome, ReencodeRequest } from './picker-flow';
import type { ReencodeJob, ReencodeReply, RemovePhotosJob } from './worker-messages';

/** One image of the re-encode takes at most this long before the batch is given up. */
const REENCODE_TIMEOUT_MS = 120_000;

/** The part of a NativeScript Worker used here. */
export interface WorkerLike {
  onmessage: ((message: { data: unknown }) => void) | null;
  onerror: ((error: unknown) => boolean | void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

interface ReencoderOptions {
  /** Output file names. */
  readonly names?: () => string;
  /** Longest wait for one image before the batch is given up. */
  readonly timeoutMs?: number;
}

/** Stops listening to `worker` and ends it. */
function endWorker(worker: WorkerLike): void {
  worker.onmessage = null;
  worker.onerror = null;
  try {
    worker.terminate();
  } catch {
    // Already gone.
  }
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
  private readonly _names: () => string;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _createWorker: () => WorkerLike,
    options: ReencoderOptions = {},
  ) {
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
        if (worker) endWorker(worker);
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
          outcomes[index] = reply.ok ? { ok: true, path: reply.path } : { ok: false, message: reply.message };
          remaining -= 1;
          if (remaining === 0) finish(PickerErrors.workerFailed);
          else arm();
        };
        worker.onerror = (error) => {
          finish(`${PickerErrors.workerFailed}: ${errorText(error)}`);
          return true;
        };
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

/** Longest wait for the worker to remove photo files before it is ended. */
const REMOVAL_TIMEOUT_MS = 30_000;

/**
 * Has a worker of its own remove photo files of ours (see RemovePhotosJob):
 * those last modified before `madeBefore` (ms; 0 for none by age) and `paths`.
 * Resolves once the worker has answered, failed or timed out, and has been
 * ended; never rejects.
 */
export function removeInWorker(
  createWorker: () => WorkerLike,
  madeBefore: number,
  paths: readonly string[],
  timeoutMs = REMOVAL_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let worker: WorkerLike | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (worker) endWorker(worker);
      worker = null;
      resolve();
    };
    try {
      worker = createWorker();
      worker.onmessage = done;
      worker.onerror = () => {
        done();
        return true;
      };
      const job: RemovePhotosJob = { id: 1, kind: 'removePhotos', madeBefore, paths: [...paths] };
      worker.postMessage(job);
      timer = setTimeout(done, timeoutMs);
    } catch {
      done();
    }
  });
}
