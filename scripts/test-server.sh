#!/usr/bin/env bash
# Runs the server tests on SQLite, then on PostgreSQL (POSTGRES_TEST_URL, or a local one started here).
# Fails when either run fails. Extra arguments go to vitest (e.g. a test file).
set -uo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=postgres.sh
source scripts/postgres.sh

echo "== server tests on SQLite"
(cd server && env -u POSTGRES_TEST_URL npx vitest run "$@")
sqlite_status=$?

started_here=""
if [ -z "${POSTGRES_TEST_URL:-}" ]; then
  if zv_pg_start; then
    started_here="yes"
    trap 'zv_pg_stop' EXIT
  else
    echo "Could not start PostgreSQL" >&2
    exit 1
  fi
fi

echo "== server tests on PostgreSQL"
(cd server && POSTGRES_TEST_URL="$POSTGRES_TEST_URL" npx vitest run "$@")
postgres_status=$?

[ -n "$started_here" ] && { zv_pg_stop; trap - EXIT; }

if [ "$sqlite_status" -ne 0 ] || [ "$postgres_status" -ne 0 ]; then
  echo "Server tests failed (SQLite: $sqlite_status, PostgreSQL: $postgres_status)" >&2
  exit 1
fi
echo "Server tests passed on SQLite and PostgreSQL"
