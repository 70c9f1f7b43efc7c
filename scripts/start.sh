#!/usr/bin/env bash
# Installs everything, builds the web app and starts the server in development mode with demo data.
# Open http://localhost:${PORT:-8080}
set -euo pipefail
cd "$(dirname "$0")/.."
# Expo reads CI as a boolean and refuses an empty one: keep it only when it has a value.
[ -n "${CI:-}" ] || unset CI
bash scripts/install.sh
export MODE="${MODE:-development}"
echo "Building the web app..."
# The control kit at /kit is for development only.
if [ "$MODE" = development ]; then export EXPO_PUBLIC_SHOW_KIT=1; else unset EXPO_PUBLIC_SHOW_KIT; fi
npm run --silent -w app export:web >/dev/null
echo "Building the operator console..."
npm run --silent -w console build >/dev/null
echo "Starting Zorvane in $MODE mode: open http://localhost:${PORT:-8080}"
echo "The operator console is at http://localhost:${PORT:-8080}/operator (make the first admin with: npm run operator -- add-operator <email> admin)"
if [ "$MODE" = development ]; then echo "E-mail codes are listed at http://localhost:${PORT:-8080}/dev/mail"; fi
exec npm run --silent -w server start
