/**
 * The re-encode worker: decodes and writes pictures on a thread of its own so
 * that a large photo never holds up the screen. One job per message; one reply
 * per job, in the order the jobs arrive.
 */

import { errorText } from './picker-core';
import { answerJob, type ReencodeJob, type ReencodeReply } from './reencode';

interface WorkerScope {
  onmessage: ((message: { data: unknown }) => void) | null;
  postMessage(reply: ReencodeReply): void;
}

interface TnsPackage {
  com: { tns: { NativeScriptApplication: { getInstance(): android.content.Context } } };
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (message) => {
  const job = message.data as ReencodeJob;
  let reply: ReencodeReply;
  try {
    // The runtime's Application subclass hands out the process's one instance.
    const context = (globalThis as unknown as TnsPackage).com.tns.NativeScriptApplication.getInstance();
    reply = answerJob(job, context);
  } catch (error) {
    reply = { id: job.id, ok: false, message: errorText(error) };
  }
  scope.postMessage(reply);
};
