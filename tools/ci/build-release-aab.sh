#!/usr/bin/env bash
# A release AAB signed with a throwaway key, made here and gone with the job:
# out/teruva-release.aab, the key's certificate (out/throwaway-certificate.pem, for
# the checks to compare the bundle's signer with), and the release build's merged
# manifest (out/release-merged-manifest.xml).
#
# keytool makes a PKCS12 store, which has a single password: the key's password is
# the store's, and TERUVA_KEY_PASSWORD is given the same value (a different -keypass
# is ignored with a warning, and Gradle then fails to recover the key). The password
# is random, passed through the environment (keytool's -storepass:env), never printed.
set -euo pipefail
cd "$(dirname "$0")/../.."
mkdir -p out
keys="$(mktemp -d "${RUNNER_TEMP:-${TMPDIR:-/tmp}}/throwaway-key.XXXXXX")"
trap 'rm -rf "$keys"' EXIT
TERUVA_KEYSTORE_PASSWORD="$(node -e "process.stdout.write(require('node:crypto').randomBytes(24).toString('base64url'))")"
export TERUVA_KEYSTORE_PASSWORD TERUVA_KEY_PASSWORD="$TERUVA_KEYSTORE_PASSWORD"
export TERUVA_KEYSTORE_PATH="$keys/throwaway.p12" TERUVA_KEY_ALIAS=throwaway
keytool -genkeypair -storetype PKCS12 -keystore "$TERUVA_KEYSTORE_PATH" -storepass:env TERUVA_KEYSTORE_PASSWORD \
  -alias "$TERUVA_KEY_ALIAS" -keyalg RSA -keysize 2048 -validity 2 -dname "CN=TERUVA CI throwaway"
keytool -exportcert -rfc -keystore "$TERUVA_KEYSTORE_PATH" -storepass:env TERUVA_KEYSTORE_PASSWORD \
  -alias "$TERUVA_KEY_ALIAS" -file out/throwaway-certificate.pem
npm run release

aab=platforms/android/app/build/outputs/bundle/release/app-release.aab
[ -s "$aab" ] || { echo "the release build left no $aab" >&2; exit 1; }
cp "$aab" out/teruva-release.aab
mapfile -t manifests < <(find platforms/android/app/build/intermediates/merged_manifests -path '*release*' -name AndroidManifest.xml)
[ "${#manifests[@]}" -eq 1 ] || { echo "expected one merged release manifest, found ${#manifests[@]}: ${manifests[*]}" >&2; exit 1; }
cp "${manifests[0]}" out/release-merged-manifest.xml
echo "out/teruva-release.aab, out/release-merged-manifest.xml (from ${manifests[0]})"
