#!/usr/bin/env bash
# Installs from Debian what npm run ci:build and ci:check-outputs run besides the JDK
# and aapt (which tools/android-check/install-real-tools.sh installs): zipalign and
# apksigner, and binutils' readelf, which the tests read the native libraries' program
# headers with. Run as root (apt-get). Does nothing that is already done.
set -euo pipefail
missing=()
for tool in zipalign apksigner; do command -v "$tool" > /dev/null || missing+=("$tool"); done
command -v readelf > /dev/null || missing+=(binutils)
if [ "${#missing[@]}" -gt 0 ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
fi
echo "zipalign: $(command -v zipalign); apksigner: $(command -v apksigner); readelf: $(command -v readelf)"
