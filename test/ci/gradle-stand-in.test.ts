import { describe, expect, it } from 'vitest';
import { standInRequest } from '../../tools/ci/gradle-stand-in.mjs';

/**
 * Each option and its value form one argument, split at the equals sign, so a password that begins
 * with a dash must not be read as another option. The refusal cases drop the last entry with
 * slice(0, 3) to leave the alias password out.
 */
const SIGNING = [
  '--key-store-path=/keys/throwaway.p12',
  '--key-store-password=-starts-with-a-dash',
  '--key-store-alias=throwaway',
  '--key-store-alias-password=-starts-with-a-dash',
];

describe('the Gradle stand-in', () => {
  it('takes the command lines the build job gives the CLI', () => {
    expect(standInRequest(['build', 'android'])).toEqual({ release: false, signing: {} });
    expect(standInRequest(['build', 'android', '--release', '--aab', ...SIGNING])).toEqual({
      release: true,
      signing: {
        '--key-store-path': '/keys/throwaway.p12',
        '--key-store-password': '-starts-with-a-dash',
        '--key-store-alias': 'throwaway',
        '--key-store-alias-password': '-starts-with-a-dash',
      },
    });
  });

  // [command line, what the refusal names]
  const REFUSED: Array<[string[], RegExp]> = [
    [['clean'], /only builds/],
    [['build', 'ios'], /only builds/],
    [['build', 'android', '--release', ...SIGNING], /debug APK or a release AAB/],
    [['build', 'android', '--aab'], /debug APK or a release AAB/],
    [['build', 'android', '--release', '--aab', ...SIGNING.slice(0, 3)], /needs .*--key-store-alias-password/],
    [['build', 'android', '--key-store-password', 'separate'], /does not take --key-store-password/],
    [['build', 'android', '--log=trace'], /does not take --log/],
  ];
  // The refusal is returned as `error`, not thrown; for an accepted line it would be undefined and
  // toMatch would fail.
  it.each(REFUSED)('refuses %j', (argv, why) => {
    expect(standInRequest(argv).error).toMatch(why);
  });
});
