import { afterAll, beforeAll } from 'vitest';

/** The reasons of promise rejections that nothing handled while the file's tests ran; a test may clear it. */
export function collectUnhandledRejections(): unknown[] {
  const reasons: unknown[] = [];
  const collect = (reason: unknown) => reasons.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', collect);
  });
  afterAll(() => {
    process.off('unhandledRejection', collect);
  });
  return reasons;
}
