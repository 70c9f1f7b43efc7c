#!/usr/bin/env bash
# Installs everything, builds what the server serves and starts it (development mode with demo
# data unless MODE says otherwise). Open http://localhost:${PORT:-8080}
# A second start with nothing changed skips the builds; FORCE_BUILD=1 builds anyway.
set -euo pipefail
cd "$(dirname "$0")/.."
# Expo reads CI as a boolean and refuses an empty one: keep it only when it has a value.
[ -n "${CI:-}" ] || unset CI
# shellcheck source=lib/builds.sh
source scripts/lib/builds.sh
bash scripts/install.sh
export MODE="${MODE:-development}"
# The control kit at /kit is for development only.
if [ "$MODE" = development ]; then export EXPO_PUBLIC_SHOW_KIT=1; else unset EXPO_PUBLIC_SHOW_KIT; fi

# Each build: a name, its output folder, its command, and the folders and files it is made from
# (their contents, the lock file and every EXPO_PUBLIC_* setting decide whether it runs again).
zv_build "the web app" app/dist "npm run --silent -w app export:web >/dev/null" app shared
zv_build "the operator console" console/dist "npm run --silent -w console build >/dev/null" console shared

# The operator tool (npm run operator) reads the settings this start used.
zv_record_start_settings
echo "Starting Zorvane in $MODE mode: open http://localhost:${PORT:-8080}"
echo "The operator console is at http://localhost:${PORT:-8080}/operator (make the first admin with: npm run operator -- add-operator <email> admin)"
if [ "$MODE" = development ]; then echo "E-mail codes are listed at http://localhost:${PORT:-8080}/dev/mail"; fi
exec npm run --silent -w server start
