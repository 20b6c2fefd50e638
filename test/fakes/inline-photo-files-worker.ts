/**
 * A NativeScript Worker that runs the photo-files worker's real script on this
 * thread, a turn later as a real one answers. `installInlinePhotoFilesWorker`
 * loads the script and makes the global `Worker` this class.
 */

type WorkerScript = (message: { data: unknown }) => void;

let workerScript: WorkerScript | null = null;

export class InlinePhotoFilesWorker {
  /** Every worker made since the last `made.length = 0`, in order. */
  static readonly made: InlinePhotoFilesWorker[] = [];
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onerror: ((error: unknown) => boolean | void) | null = null;
  terminated = false;
  constructor(readonly script: URL) {
    InlinePhotoFilesWorker.made.push(this);
  }
  postMessage(data: unknown): void {
    setTimeout(() => {
      if (this.terminated || workerScript === null) return;
      const scope = globalThis as unknown as { postMessage: (reply: unknown) => void };
      scope.postMessage = (reply) => this.onmessage?.({ data: reply });
      workerScript({ data: structuredClone(data) });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Loads the worker's script (which sets the global `onmessage`, as on its own thread) and installs the class as `Worker`. */
export async function installInlinePhotoFilesWorker(): Promise<void> {
  const scope = globalThis as unknown as { onmessage: unknown; Worker: unknown };
  await import('../../src/upload/picker/android/photo-files.worker');
  workerScript = scope.onmessage as WorkerScript;
  scope.Worker = InlinePhotoFilesWorker;
}
