/**
 * The photo-files worker: on a thread of its own, it re-encodes picked
 * pictures (decodes and writes them, so that a large photo never holds up the
 * screen) and removes the photo files of our own that are no longer of use.
 * One job per message; one reply per job, in the order the jobs arrive.
 */

import { errorText } from '../picker-errors';
import { isRemovePhotosJob, type ReencodeJob, type ReencodeReply, type RemovePhotosReply } from '../worker-messages';
import { removePhotos } from './photo-removal';
import { answerJob } from './reencode';

interface WorkerScope {
  onmessage: ((message: { data: unknown }) => void) | null;
  postMessage(reply: ReencodeReply | RemovePhotosReply): void;
}

interface TnsPackage {
  com: { tns: { NativeScriptApplication: { getInstance(): android.content.Context } } };
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (message) => {
  const job = message.data;
  let reply: ReencodeReply | RemovePhotosReply;
  try {
    // The runtime's Application subclass hands out the process's one instance.
    const context = (globalThis as unknown as TnsPackage).com.tns.NativeScriptApplication.getInstance();
    reply = isRemovePhotosJob(job) ? removePhotos(job, context) : answerJob(job as ReencodeJob, context);
  } catch (error) {
    const id = (job as { id: number }).id;
    reply = isRemovePhotosJob(job) ? { id, removed: 0 } : { id, ok: false, message: errorText(error) };
  }
  scope.postMessage(reply);
};
