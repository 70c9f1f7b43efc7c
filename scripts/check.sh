#!/usr/bin/env bash
# Installs everything and runs every check: formatting, lint, type checks, app unit tests,
# server integration tests on SQLite and PostgreSQL, and browser end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
# Expo reads CI as a boolean and refuses an empty one: keep it only when it has a value.
[ -n "${CI:-}" ] || unset CI
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
step() { printf '\n=== %s ===\n' "$*"; }

step "Install"
bash scripts/install.sh
step "Formatting (prettier)"
npx prettier --check . --log-level warn
step "Lint (eslint)"
npx eslint . --max-warnings 0
step "Type check"
npm run --silent typecheck
step "Phone bundles (Android and iOS build from the same code)"
native_out=$(mktemp -d)
(cd app && npx expo export --platform android --platform ios --output-dir "$native_out" >/dev/null)
rm -rf "$native_out"
step "App unit tests (jest)"
npm run --silent -w app test -- --ci
step "Server integration tests (SQLite and PostgreSQL)"
bash scripts/test-server.sh
step "Browser end-to-end tests (Chromium)"
bash scripts/test-e2e.sh
step "All checks passed"
