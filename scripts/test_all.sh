#!/usr/bin/env bash
# All tests: the phone build (Metro bundle and Hermes bytecode), Jest (Node and React Native
# projects), then the browser journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build:android
# the target check reads the bundle just built instead of building its own
PHONE_BUNDLE_MAP="$PWD/dist/android/index.android.bundle.map" npx jest --ci "$@"
if [ -d e2e ] && ls e2e/*.e2e.mjs >/dev/null 2>&1; then
  node e2e/run.mjs
fi
