import { fakeRequest, resetFakeAndroid } from '../../fakes/fake-android';
import { beforeEach, describe, expect, it } from 'vitest';
import { describeResourceError } from '../../../src/page-load/android/resource-errors';

beforeEach(() => resetFakeAndroid());

describe('a resource error as the engine reports it', () => {
  const request = fakeRequest('https://portal.example.id/', { mainFrame: false });
  const error = (description: unknown) => ({ getErrorCode: () => -6, getDescription: () => description });

  it.each<[string, () => ReturnType<typeof describeResourceError>, string]>([
    [
      '(request, error) with a description',
      () => describeResourceError(request as never, error('net::ERR') as never),
      'net::ERR',
    ],
    ['(request, error) without one', () => describeResourceError(request as never, error(null) as never), ''],
    [
      '(request, error) with an undefined one',
      () => describeResourceError(request as never, error(undefined) as never),
      '',
    ],
    ['(code, description, url) without one', () => describeResourceError(-6, null as never), ''],
    ['(code, description, url) with an undefined one', () => describeResourceError(-6, undefined), ''],
  ])('%s keeps its text, or none: the panel then shows its own', (_name, describe, description) => {
    expect(describe()).toMatchObject({ description, errorCode: -6, errorType: 'connect' });
  });
});
