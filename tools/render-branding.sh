#!/usr/bin/env bash
# Renders the committed PNG branding assets from the SVG sources in branding/:
#   branding/logo.svg             -> src/assets/images/logo2.png (480 x 480, transparent;
#                                    120 logical px at xxxhdpi)
#   branding/ic_launcher_legacy.svg -> mipmap-{m,h,xh,xxh,xxxh}dpi/ic_launcher.png
#                                    (48/72/96/144/192 px, launcher icon before Android 8)
# The adaptive icon, the themed-icon layer and the launch-screen icon are vector
# drawables under App_Resources/Android/src/main/res/drawable/ that carry the same
# path data as logo.svg (test/tools/branding.test.ts compares them).
#
# Needs rsvg-convert (Debian/Ubuntu: apt-get install librsvg2-bin). The build and CI
# never run this; rerun it by hand after editing an SVG and commit the PNGs.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found; install librsvg2-bin" >&2
  exit 1
fi

res=App_Resources/Android/src/main/res

rsvg-convert --width 480 --height 480 --output src/assets/images/logo2.png branding/logo.svg
echo "src/assets/images/logo2.png (480 px)"

for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${density%%:*}
  size=${density##*:}
  mkdir -p "$res/mipmap-$name"
  rsvg-convert --width "$size" --height "$size" --output "$res/mipmap-$name/ic_launcher.png" branding/ic_launcher_legacy.svg
  echo "$res/mipmap-$name/ic_launcher.png ($size px)"
done
