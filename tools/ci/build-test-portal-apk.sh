#!/usr/bin/env bash
# The debug test-portal APK (its portal at 10.0.2.2, the emulator's name for the
# host), copied to out/teruva-test-portal.apk.
set -euo pipefail
cd "$(dirname "$0")/../.."
npm run android:test-portal -- --prepare-only
# The CLI's build, or the stand-in that TERUVA_NS_CLI names (npm run ci:build), as npm run release starts it.
TERUVA_TEST_PORTAL_BUILD=tools/test-portal/generated/debug-build \
  node "${TERUVA_NS_CLI:-node_modules/nativescript/bin/ns}" build android
mkdir -p out
apks=(platforms/android/app/build/outputs/apk/debug/*.apk)
[ "${#apks[@]}" -eq 1 ] && [ -f "${apks[0]}" ] || { echo "expected one debug APK, found: ${apks[*]}" >&2; exit 1; }
cp "${apks[0]}" out/teruva-test-portal.apk
echo "out/teruva-test-portal.apk from ${apks[0]}"
