#!/usr/bin/env bash
# Installs the workspace's packages exactly as locked (skipped when nothing changed since the last install).
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.zorvane-install-stamp
if [ -f "$stamp" ] && [ "$stamp" -nt package-lock.json ] && [ -z "${FORCE_INSTALL:-}" ]; then
  exit 0
fi
echo "Installing packages (first run takes a few minutes)..."
export npm_config_audit=false npm_config_fund=false npm_config_update_notifier=false
if [ -f package-lock.json ]; then npm ci --loglevel=error; else npm install --loglevel=error; fi
touch "$stamp"
