#!/usr/bin/env bash
# The hosted runner only: the SDK platform and build-tools that app.gradle names, from
# the runner's own SDK manager, and build-tools on PATH for the later steps (aapt,
# zipalign with -P, apksigner). npm run ci:build skips this step: the machine's Debian
# tools stand in, and the Gradle build is the stand-in's.
set -euo pipefail
: "${ANDROID_HOME:?ANDROID_HOME is not set: this step runs on the hosted runner}"
: "${GITHUB_PATH:?GITHUB_PATH is not set: this step runs on the hosted runner}"
BUILD_TOOLS=36.0.0
sdkmanager="$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager"
# `yes` ends with SIGPIPE once the manager stops reading; that is not a failure.
(yes || true) | "$sdkmanager" --licenses > /dev/null
"$sdkmanager" "platforms;android-36" "build-tools;$BUILD_TOOLS"
echo "$ANDROID_HOME/build-tools/$BUILD_TOOLS" >> "$GITHUB_PATH"
