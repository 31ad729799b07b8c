#!/usr/bin/env bash
# All tests: the phone builds (the release bundle over the sample settings with its Hermes
# bytecode, and the devstack's debug bundle), Jest (Node and React Native projects), then the
# browser journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build:android -- --settings settings/phone.sample.json
npm run --silent build:android:devstack
# the target checks read the bundles just built instead of building their own
PHONE_BUNDLE_MAP="$PWD/dist/android/index.android.bundle.map" \
  PHONE_DEVSTACK_BUNDLE_MAP="$PWD/dist/android-devstack/index.android.bundle.map" \
  npx jest --ci "$@"
if [ -d e2e ] && ls e2e/*.e2e.mjs >/dev/null 2>&1; then
  node e2e/run.mjs
fi
