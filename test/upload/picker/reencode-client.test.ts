import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerErrors } from '../../../src/upload/picker/picker-errors';
import type { ReencodeRequest } from '../../../src/upload/picker/picker-flow';
import { removeInWorker, WorkerReencoder, type WorkerLike } from '../../../src/upload/picker/reencode-client';
import type { ReencodeJob } from '../../../src/upload/picker/worker-messages';

class FakeWorker implements WorkerLike {
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onerror: ((error: unknown) => boolean | void) | null = null;
  readonly jobs: ReencodeJob[] = [];
  terminated = 0;

  postMessage(message: unknown): void {
    this.jobs.push(message as ReencodeJob);
  }
  terminate(): void {
    this.terminated += 1;
  }
  reply(job: ReencodeJob | undefined, ok = true): void {
    if (!job) throw new Error('no such job');
    this.onmessage?.({
      data: ok ? { id: job.id, ok, path: `/out/${job.fileName}` } : { id: job.id, ok, message: `bad ${job.source}` },
    });
  }
}

const request = (source: string, deleteSource = false): ReencodeRequest => ({
  source,
  quality: 90,
  copyMetadata: true,
  deleteSource,
});

let workers: FakeWorker[];
let names: number;

function reencoder(timeoutMs = 1000): WorkerReencoder {
  return new WorkerReencoder(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    { names: () => `IMG_${++names}.jpg`, timeoutMs },
  );
}

beforeEach(() => {
  workers = [];
  names = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('WorkerReencoder', () => {
  it('posts one job per image with its own name, and answers in request order', async () => {
    const run = reencoder().reencode([request('a'), request('b', true), request('c')]);
    const [worker] = workers;
    expect(worker?.jobs).toEqual([
      {
        id: 1,
        source: 'a',
        fileName: 'IMG_1.jpg',
        quality: 90,
        copyMetadata: true,
        deleteSource: false,
      },
      {
        id: 2,
        source: 'b',
        fileName: 'IMG_2.jpg',
        quality: 90,
        copyMetadata: true,
        deleteSource: true,
      },
      {
        id: 3,
        source: 'c',
        fileName: 'IMG_3.jpg',
        quality: 90,
        copyMetadata: true,
        deleteSource: false,
      },
    ]);
    worker?.reply(worker.jobs[2]);
    worker?.reply(worker.jobs[0], false);
    worker?.reply(worker.jobs[0]); // a repeated reply changes nothing
    worker?.onmessage?.({ data: { id: 99, ok: true, path: '/stray' } });
    worker?.reply(worker.jobs[1]);
    await expect(run).resolves.toEqual([
      { ok: false, message: 'bad a' },
      { ok: true, path: '/out/IMG_2.jpg' },
      { ok: true, path: '/out/IMG_3.jpg' },
    ]);
    expect(worker?.terminated).toBe(1);
  });

  it('uses a fresh worker and fresh ids for each batch', async () => {
    const r = reencoder();
    const first = r.reencode([request('a')]);
    workers[0]?.reply(workers[0].jobs[0]);
    await first;
    const second = r.reencode([request('b')]);
    expect(workers).toHaveLength(2);
    expect(workers[1]?.jobs[0]?.id).toBe(2);
    workers[1]?.reply(workers[1].jobs[0]);
    await expect(second).resolves.toEqual([{ ok: true, path: '/out/IMG_2.jpg' }]);
  });

  it('fails what is unanswered when the worker reports an error, and ends the worker', async () => {
    const run = reencoder().reencode([request('a'), request('b')]);
    const [worker] = workers;
    worker?.reply(worker.jobs[0]);
    expect(worker?.onerror?.({ message: 'script crashed' })).toBe(true);
    await expect(run).resolves.toEqual([
      { ok: true, path: '/out/IMG_1.jpg' },
      { ok: false, message: `${PickerErrors.workerFailed}: script crashed` },
    ]);
    expect(worker?.terminated).toBe(1);
    expect(worker?.onmessage).toBeNull();
  });

  it('gives up on a worker that stops answering, counting the wait per image', async () => {
    const run = reencoder(1000).reencode([request('a'), request('b')]);
    const [worker] = workers;
    await vi.advanceTimersByTimeAsync(900);
    worker?.reply(worker.jobs[0]);
    await vi.advanceTimersByTimeAsync(900);
    expect(worker?.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await expect(run).resolves.toEqual([
      { ok: true, path: '/out/IMG_1.jpg' },
      { ok: false, message: PickerErrors.workerTimeout },
    ]);
    expect(worker?.terminated).toBe(1);
  });

  it('answers every image with the failure when no worker can be started', async () => {
    const r = new WorkerReencoder(() => {
      throw new Error('no worker support');
    });
    await expect(r.reencode([request('a'), request('b')])).resolves.toEqual([
      { ok: false, message: `${PickerErrors.workerFailed}: no worker support` },
      { ok: false, message: `${PickerErrors.workerFailed}: no worker support` },
    ]);
  });

  it('starts no worker for an empty batch', async () => {
    await expect(reencoder().reencode([])).resolves.toEqual([]);
    expect(workers).toEqual([]);
  });
});

describe('removeInWorker', () => {
  function remover(create: () => FakeWorker = () => new FakeWorker()) {
    return () => {
      const worker = create();
      workers.push(worker);
      return worker;
    };
  }

  it('posts one removal job to a worker of its own and ends it once answered', async () => {
    let done = false;
    const run = removeInWorker(remover(), 1234, ['/out/a.jpg']).then(() => (done = true));
    const [worker] = workers;
    expect(worker?.jobs).toEqual([{ id: 1, kind: 'removePhotos', madeBefore: 1234, paths: ['/out/a.jpg'] }]);
    await Promise.resolve();
    expect([done, worker?.terminated]).toEqual([false, 0]);
    worker?.onmessage?.({ data: { id: 1, removed: 1 } });
    await run;
    expect(worker?.terminated).toBe(1);
    expect(worker?.onmessage).toBeNull();
  });

  it('ends a worker that fails or does not answer in time', async () => {
    const failing = removeInWorker(remover(), 0, ['/out/a.jpg']);
    expect(workers[0]?.onerror?.(new Error('boom'))).toBe(true);
    await failing;
    const silent = removeInWorker(remover(), 0, ['/out/b.jpg'], 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(workers[1]?.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await silent;
    expect(workers.map((w) => w.terminated)).toEqual([1, 1]);
  });

  it('resolves when no worker can be made', async () => {
    await expect(
      removeInWorker(
        () => {
          throw new Error('no worker');
        },
        0,
        [],
      ),
    ).resolves.toBeUndefined();
  });
});
