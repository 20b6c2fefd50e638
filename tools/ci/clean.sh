#!/usr/bin/env bash
# Clears the platform folder before the release build, so that nothing of the
# test-portal build (its CA among the resources) reaches the release. The CLI's
# `ns clean` removes hooks/, platforms/ and node_modules/ (lib/commands/clean.js),
# so npm ci follows: without it the next step cannot start the CLI.
set -euo pipefail
cd "$(dirname "$0")/../.."
npx ns clean
npm ci
