#!/usr/bin/env bash
# Builds what the image's runtime stage holds (scripts/node22.sh runtime-tree), starts the server
# from that tree alone under Node 22 in production mode, and checks that it is ready and serves
# the API, the web app and its icon. Prints the tree's size and how long the start took.
#   scripts/test-runtime-tree.sh [DIR]   DIR: where to build the tree (default: a new temporary one)
set -euo pipefail
cd "$(dirname "$0")/.."
tree="${1:-}"
made_here=""
if [ -z "$tree" ]; then
  tree=$(mktemp -d)
  made_here=yes
fi
bash scripts/node22.sh runtime-tree "$tree"
bin=$(bash scripts/node22.sh bin)
data=$(mktemp -d)
port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])')
server_pid=""
finish() {
  [ -n "$server_pid" ] && kill "$server_pid" 2>/dev/null && wait "$server_pid" 2>/dev/null
  rm -rf "$data"
  [ -n "$made_here" ] && rm -rf "$tree"
  return 0
}
trap finish EXIT

echo "Runtime tree: $(du -sh "$tree" | cut -f1) ($(du -sh "$tree/node_modules" | cut -f1) of packages)"
started=$(date +%s%N)
# Nothing of this machine's environment: the settings an image's container gets.
(cd "$tree" && exec env -i PATH="$bin:/usr/bin:/bin" HOME="$data" MODE=production HOST=127.0.0.1 \
  PORT="$port" PUBLIC_URL=https://zorvane.example.test/ DATA_DIR="$data" SMTP_HOST=127.0.0.1 SMTP_FROM='Zorvane <no-reply@example.test>' \
  BANK_DETAILS_KEY="$(head -c 32 /dev/urandom | od -An -tx1 | tr -d ' \n')" LOG_LEVEL=warn \
  node --import tsx server/src/main.ts) >"$data/server.log" 2>&1 &
server_pid=$!

base="http://127.0.0.1:$port"
# Waits for the answer (or for the server to stop); a hung start shows as no answer in 120 s.
for _ in $(seq 1 600); do
  if curl -sf "$base/health/ready" >/dev/null; then break; fi
  if ! kill -0 "$server_pid" 2>/dev/null; then
    cat "$data/server.log" >&2
    echo "The server stopped before it was ready." >&2
    exit 1
  fi
  sleep 0.2
done
ready=$(date +%s%N)
fail() {
  echo "$1" >&2
  cat "$data/server.log" >&2
  exit 1
}
curl -sf "$base/health/ready" | grep -q '"ready"' || fail "/health/ready did not answer ready."
curl -sf "$base/api/getAppData" | grep -q '"status":true' || fail "/api/getAppData did not answer."
curl -sf -H 'Accept: text/html' "$base/" | grep -q '<title>Zorvane</title>' || fail "/ is not the web app."
[ "$(curl -s -o /dev/null -w '%{content_type}' "$base/favicon.ico")" = image/vnd.microsoft.icon ] ||
  fail "/favicon.ico is missing."
echo "The server started from the runtime tree alone under Node $("$bin/node" --version) and was ready after $(((ready - started) / 1000000)) ms."
