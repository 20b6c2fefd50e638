import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerErrors } from '../../../src/bridge/picker/picker-core';
import type { ReencodeRequest } from '../../../src/bridge/picker/picker-flow';
import { WorkerReencoder, type WorkerLike } from '../../../src/bridge/picker/reencode-client';
import type { ReencodeJob } from '../../../src/bridge/picker/reencode';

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
const STARTED = 5_000_000_000;

function reencoder(timeoutMs = 1000, handedOut = new Set<string>()): WorkerReencoder {
  return new WorkerReencoder(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    { runStartedAt: STARTED, handedOut, names: () => `IMG_${++names}.jpg`, timeoutMs },
  );
}

beforeEach(() => {
  workers = [];
  names = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('WorkerReencoder', () => {
  it('posts one job per image with its own name, old files pruned once, and answers in request order', async () => {
    const handedOut = new Set(['/out/earlier.jpg']);
    const run = reencoder(1000, handedOut).reencode([request('a'), request('b', true), request('c')]);
    const [worker] = workers;
    expect(worker?.jobs).toEqual([
      {
        id: 1,
        source: 'a',
        fileName: 'IMG_1.jpg',
        quality: 90,
        copyMetadata: true,
        deleteSource: false,
        pruneBefore: STARTED,
        keep: ['/out/earlier.jpg'],
      },
      {
        id: 2,
        source: 'b',
        fileName: 'IMG_2.jpg',
        quality: 90,
        copyMetadata: true,
        deleteSource: true,
        pruneBefore: 0,
        keep: [],
      },
      {
        id: 3,
        source: 'c',
        fileName: 'IMG_3.jpg',
        quality: 90,
        copyMetadata: true,
        deleteSource: false,
        pruneBefore: 0,
        keep: [],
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
    expect([...handedOut]).toEqual(['/out/earlier.jpg', '/out/IMG_3.jpg', '/out/IMG_2.jpg']);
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
