#!/usr/bin/env bash
# Installs the build's own tools that `npm run android:check` runs as a second opinion,
# from Debian: aapt and the API 29 framework it links against (installed as packages),
# and the manifest merger's jars, whose three .deb files are downloaded and unpacked
# into the cache without their dependencies (a Gradle plugin's worth of them).
# Run as root (apt-get). Does nothing that is already done.
set -euo pipefail
cd "$(dirname "$0")/../.."
CACHE="${ANDROID_CHECK_TOOLS_CACHE:-$PWD/.cache/android-tools}"
JARS=(com.android.tools.build.manifest-merger.jar com.android.tools.sdk-common.jar com.android.tools.common.jar guava.jar)
DEBS=(libgradle-android-plugin-java libandroid-tools-common-java libguava-java)

updated=false
apt_update() { $updated || { apt-get update; updated=true; }; }

if ! command -v aapt >/dev/null || [ ! -f /usr/share/android-framework-res/framework-res.apk ]; then
  apt_update
  DEBIAN_FRONTEND=noninteractive apt-get install -y aapt android-framework-res
fi
if ! command -v javac >/dev/null; then
  apt_update
  DEBIAN_FRONTEND=noninteractive apt-get install -y default-jdk-headless
fi

missing=false
for jar in "${JARS[@]}"; do [ -e "$CACHE/debs/usr/share/java/$jar" ] || missing=true; done
if $missing; then
  download="$(mktemp -d)"
  trap 'rm -rf "$download"' EXIT
  apt_update
  # apt-get download writes into the working directory, as the _apt user where it can.
  chmod 777 "$download"
  (cd "$download" && apt-get download "${DEBS[@]}")
  mkdir -p "$CACHE/debs"
  for deb in "$download"/*.deb; do dpkg -x "$deb" "$CACHE/debs"; done
  for jar in "${JARS[@]}"; do
    [ -e "$CACHE/debs/usr/share/java/$jar" ] || { echo "the unpacked packages hold no $jar" >&2; exit 1; }
  done
fi
echo "aapt: $(command -v aapt); manifest merger: $CACHE/debs/usr/share/java"
