/**
 * A fresh FakeDevice in use for each test of a file, and none after it: the
 * setup the re-encode and photo-removal tests share.
 */

import { afterEach, beforeEach } from 'vitest';
import { FakeDevice, stopUsingPictureDevice, usePictureDevice } from './fake-android';

export interface PictureDeviceInUse {
  /** The device of the running test. */
  readonly device: FakeDevice;
  /** The app's context, as the worker gets it. */
  readonly context: android.content.Context;
}

/** Registers the per-test setup; read `device` and `context` inside the tests. */
export function usePictureDeviceInEachTest(): PictureDeviceInUse {
  let current: { device: FakeDevice; context: android.content.Context } | null = null;
  beforeEach(() => {
    const device = new FakeDevice();
    current = { device, context: usePictureDevice(device).context };
  });
  afterEach(() => {
    stopUsingPictureDevice();
    current = null;
  });
  const inUse = (): { device: FakeDevice; context: android.content.Context } => {
    if (current === null) throw new Error('The picture device is in use only inside a test.');
    return current;
  };
  return {
    get device() {
      return inUse().device;
    },
    get context() {
      return inUse().context;
    },
  };
}
