#!/usr/bin/env bash
# The whole test run: check, build, DOM and server tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run check
npm run build
shopt -s nullglob
unit=(test/dom/*.test.ts test/server/*.test.ts test/scripts/*.test.ts)
if [ ${#unit[@]} -gt 0 ]; then
  node --import tsx --test --test-concurrency=8 "${unit[@]}"
fi
e2e=(test/e2e/*.spec.ts)
if [ ${#e2e[@]} -gt 0 ]; then
  npx playwright test
fi
