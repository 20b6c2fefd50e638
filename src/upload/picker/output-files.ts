/** Where the captures and the re-encoded pictures go in the app's cache, and their names. */

/** Folders under the app's cache dir: the captures and the re-encoded results. */
export const CAPTURE_DIR_NAME = 'capture';
export const OUTPUT_DIR_NAME = 'picked';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Output file names: time stamp, a sequence number and a random tail, so that
 * names stay unique within one run and across runs. Only characters that a
 * `file:` URI keeps as they are.
 */
export function createNameSource(
  prefix: string,
  now: () => Date = () => new Date(),
  random: () => number = Math.random,
): () => string {
  let sequence = 0;
  return () => {
    const d = now();
    const stamp =
      `${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}` +
      `_${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}${pad(d.getSeconds(), 2)}${pad(d.getMilliseconds(), 3)}`;
    sequence = (sequence + 1) % 1_000_000;
    const tail = Math.floor(random() * 36 ** 5)
      .toString(36)
      .padStart(5, '0');
    return `${prefix}_${stamp}_${pad(sequence, 6)}_${tail}.jpg`;
  };
}
