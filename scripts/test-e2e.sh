#!/usr/bin/env bash
# Builds the web app and runs the browser end-to-end tests in headless Chromium against the real server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
EXPO_PUBLIC_SHOW_KIT=1 npm run --silent -w app export:web >/dev/null
npm run --silent -w console build >/dev/null
npx vitest run --config e2e/vitest.config.ts "$@"
