#!/usr/bin/env bash
# The hosted runner only: the npm this project is installed with. npm 11.19.1 reads
# package.json's allowScripts and runs no install script that it does not approve (it
# has `npm install-scripts`, the command that manages the field); npm 10, which Node 22
# brings, has no trace of the field (10.9.11, the last of 10) and runs every install
# script. So every job installs this npm before its npm ci, and checks that it has the
# command.
set -euo pipefail
NPM_VERSION=11.19.1
if [ "$(npm --version)" != "$NPM_VERSION" ]; then
  npm install --global --no-fund --no-audit "npm@$NPM_VERSION"
fi
npm install-scripts --help > /dev/null || { echo "npm $(npm --version) does not read allowScripts" >&2; exit 1; }
echo "npm $(npm --version)"
