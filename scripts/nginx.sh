#!/usr/bin/env bash
# Debian's nginx for the benchmark's reverse proxy.
#   scripts/nginx.sh path     prints the nginx binary, installing Debian's nginx when none is found
# The caller writes its own configuration and runs "nginx -p DIR -c FILE" itself.

zv_nginx_bin() {
  local bin
  bin=$(command -v nginx || ls /usr/sbin/nginx 2>/dev/null || true)
  if [ -z "$bin" ]; then
    echo "Installing nginx from Debian..." >&2
    apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx >&2 || return 1
    bin=$(command -v nginx || ls /usr/sbin/nginx 2>/dev/null || true)
  fi
  [ -n "$bin" ] || { echo "nginx not found" >&2; return 1; }
  echo "$bin"
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  case "${1:-}" in
    path)
      zv_nginx_bin
      ;;
    *)
      echo "usage: $0 path" >&2
      exit 2
      ;;
  esac
fi
