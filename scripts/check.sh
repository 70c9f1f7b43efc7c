#!/usr/bin/env bash
# Installs everything and runs every check: formatting, lint, type checks, the OpenAPI lint, the
# audit of the server's runtime packages, app unit tests, server integration tests on SQLite and
# PostgreSQL (under this machine's Node and under Node 22, the image's), browser end-to-end tests,
# and a start of the server from the image's runtime tree alone.
set -euo pipefail
cd "$(dirname "$0")/.."
# Expo reads CI as a boolean and refuses an empty one: keep it only when it has a value.
[ -n "${CI:-}" ] || unset CI
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 REDOCLY_SUPPRESS_NOTIFICATIONS=true
step() { printf '\n=== %s ===\n' "$*"; }

step "Install"
bash scripts/install.sh
step "Formatting (prettier)"
npx prettier --check . --log-level warn
step "Lint (eslint)"
npx eslint . --max-warnings 0
step "Server folders (no two import each other)"
node scripts/folder-pairs.mjs
step "Type check"
npm run --silent typecheck
step "API description (Redocly lint of the OpenAPI document, written from the code)"
api_out=$(mktemp -d)
npx tsx server/scripts/write-openapi.ts "$api_out/openapi.json"
npx redocly lint --config redocly.yaml "$api_out/openapi.json"
rm -rf "$api_out"
step "Advisories of the server's runtime packages (npm audit)"
bash scripts/audit.sh
step "Phone bundles (Android and iOS build from the same code)"
native_out=$(mktemp -d)
(cd app && npx expo export --platform android --platform ios --output-dir "$native_out" >/dev/null)
rm -rf "$native_out"
step "App unit tests (jest)"
npm run --silent -w app test -- --ci
step "Server integration tests (SQLite and PostgreSQL)"
bash scripts/test-server.sh
step "Server integration tests under Node 22, the runtime of the image"
bash scripts/node22.sh test
step "Browser end-to-end tests (Chromium)"
bash scripts/test-e2e.sh
step "The image's runtime tree starts the server alone (Node 22)"
bash scripts/test-runtime-tree.sh
step "All checks passed"
