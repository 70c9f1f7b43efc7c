#!/usr/bin/env bash
# Installs everything, builds the web app and starts the server in development mode with demo data.
# Open http://localhost:${PORT:-8080}
set -euo pipefail
cd "$(dirname "$0")/.."
# Expo reads CI as a boolean and refuses an empty one: keep it only when it has a value.
[ -n "${CI:-}" ] || unset CI
bash scripts/install.sh
echo "Building the web app..."
EXPO_PUBLIC_SHOW_KIT=1 npm run --silent -w app export:web >/dev/null
export MODE="${MODE:-development}"
echo "Starting Zorvane in $MODE mode: open http://localhost:${PORT:-8080}"
if [ "$MODE" = development ]; then echo "E-mail codes are listed at http://localhost:${PORT:-8080}/dev/mail"; fi
exec npm run --silent -w server start
