#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is on this machine (Debian's package).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for candidate in chromium chromium-browser; do
  if command -v "$candidate" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" -ne 0 ]; then
  echo "Chromium is missing; install Debian's 'chromium' package or set CHROMIUM_PATH." >&2
  exit 1
fi
echo "Installing Chromium from Debian's packages..."
apt_opts=(-o DPkg::Lock::Timeout=600 -o Acquire::Retries=3)
DEBIAN_FRONTEND=noninteractive apt-get "${apt_opts[@]}" update -qq
DEBIAN_FRONTEND=noninteractive apt-get "${apt_opts[@]}" install -y -qq chromium >/dev/null
command -v chromium >/dev/null
