#!/usr/bin/env bash
# All tests: Jest (Node and React Native projects), then the browser journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci "$@"
if [ -d e2e ] && ls e2e/*.e2e.mjs >/dev/null 2>&1; then
  node e2e/run.mjs
fi
