#!/usr/bin/env bash
# The hosted runner only: the npm this project is installed with. npm reads
# package.json's allowScripts, and runs no install script that it does not approve,
# from npm 11 on (`npm install-scripts`, the command that manages the field, comes
# with it); the npm that Node 22 brings (10.x) runs every install script. So every job
# installs this npm before its npm ci, and checks that it has the command.
set -euo pipefail
NPM_VERSION=11.19.1
if [ "$(npm --version)" != "$NPM_VERSION" ]; then
  npm install --global --no-fund --no-audit "npm@$NPM_VERSION"
fi
npm install-scripts --help > /dev/null || { echo "npm $(npm --version) does not read allowScripts" >&2; exit 1; }
echo "npm $(npm --version)"
