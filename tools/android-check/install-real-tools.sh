#!/usr/bin/env bash
# Installs the build's own tools that `npm run android:check` runs as a second opinion,
# from Debian: aapt and the API 29 framework it links against (installed as packages),
# and the manifest merger's jars, whose three .deb files are downloaded and unpacked
# into the cache without their dependencies (a Gradle plugin's worth of them).
# Run as root (apt-get). Does nothing that is already done.
#
# ANDROID_CHECK_TOOLS_CACHE names the cache (default .cache/android-tools). The tools
# (apt-get, dpkg-deb, tar) are the ones on PATH.
#
# Run as root, it trusts no folder another user can write:
#   - the download folder is mktemp's (mode 700, root's), and apt-get downloads as root
#     into it (APT::Sandbox::User=root, see apt's configure-index). Its sandbox user,
#     _apt, could not write there; apt would fall back to root with a warning anyway;
#   - only the named packages are unpacked: the one file apt-get download names after
#     each (<package>_<version>_<arch>.deb), and only when its Package field says so;
#   - unpacking keeps no owner and no setuid, setgid or group/other write bit of the
#     archive's, and the unpacked tree replaces the cache's in one rename;
#   - an existing cache that others can write is refused.
set -euo pipefail
umask 022
cd "$(dirname "$0")/../.."
CACHE="${ANDROID_CHECK_TOOLS_CACHE:-$PWD/.cache/android-tools}"
JARS=(com.android.tools.build.manifest-merger.jar com.android.tools.sdk-common.jar com.android.tools.common.jar guava.jar)
DEBS=(libgradle-android-plugin-java libandroid-tools-common-java libguava-java)

fail() {
  echo "install-real-tools: $*" >&2
  exit 1
}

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
  mkdir -p "$CACHE"
  for dir in "$CACHE" "$(dirname "$CACHE")"; do
    if [ -n "$(find "$dir" -maxdepth 0 \( -perm -0002 -o -perm -0020 \) ! -perm -1000)" ]; then
      fail "$dir is writable by others; use a cache folder only its owner can write"
    fi
  done
  download="$(mktemp -d)"
  staging="$(mktemp -d "$CACHE/.debs.XXXXXX")"
  trap 'rm -rf "$download" "$staging"' EXIT
  apt_update
  (cd "$download" && apt-get -o APT::Sandbox::User=root download "${DEBS[@]}")
  for package in "${DEBS[@]}"; do
    debs=("$download/${package}_"*.deb)
    [ "${#debs[@]}" -eq 1 ] && [ -f "${debs[0]}" ] || fail "apt-get download left no single file for $package"
    [ "$(dpkg-deb -f "${debs[0]}" Package)" = "$package" ] || fail "${debs[0]##*/} is not the package $package"
    dpkg-deb --fsys-tarfile "${debs[0]}" | tar -x -C "$staging" --no-same-owner --no-same-permissions
  done
  # tar applies the umask; setuid and setgid bits go too (symlinks are left alone: chmod follows them).
  find "$staging" ! -type l \( -perm /6000 -o -perm /0022 \) -exec chmod ug-s,go-w {} +
  chmod 755 "$staging"
  for jar in "${JARS[@]}"; do
    [ -e "$staging/usr/share/java/$jar" ] || fail "the unpacked packages hold no $jar"
  done
  rm -rf "$CACHE/debs"
  mv -T "$staging" "$CACHE/debs"
fi
echo "aapt: $(command -v aapt); manifest merger: $CACHE/debs/usr/share/java"
