#!/usr/bin/env bash
# A throw-away local PostgreSQL for tests.
#   scripts/postgres.sh start        starts one; prints "export POSTGRES_TEST_URL=..." and "export ZV_PG_DIR=..."
#   scripts/postgres.sh stop DIR     stops the one whose folder is DIR and removes the folder
# Sourced, it defines zv_pg_start (sets POSTGRES_TEST_URL and ZV_PG_DIR) and zv_pg_stop.
# Installs Debian's postgresql when no initdb is found.
# ZV_PG_FSYNC=on makes commits reach the disk (the default, off, suits tests). It takes up to 300
# connections: test files run side by side, some with several server processes and their pools.

zv_pg_bin() {
  local initdb
  initdb=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$initdb" ]; then
    echo "Installing PostgreSQL from Debian..." >&2
    apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2 || return 1
    initdb=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1)
  fi
  [ -n "$initdb" ] || { echo "initdb not found" >&2; return 1; }
  dirname "$initdb"
}

# Runs a command as the postgres user when we are root (initdb refuses root).
zv_pg_as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

zv_pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

zv_pg_start() {
  local bin dir port
  bin=$(zv_pg_bin) || return 1
  dir=$(mktemp -d /tmp/zorvane-pg.XXXXXX) || return 1
  chmod 755 "$dir"
  [ "$(id -u)" = "0" ] && chown postgres:postgres "$dir"
  zv_pg_as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    return 1
  }
  port=$(zv_pg_free_port)
  zv_pg_as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=${ZV_PG_FSYNC:-off}" -w start >/dev/null || {
    cat "$dir/server.log" >&2
    return 1
  }
  export ZV_PG_DIR="$dir"
  export POSTGRES_TEST_URL="postgres://postgres@127.0.0.1:$port/postgres"
}

zv_pg_stop() {
  local dir="${1:-$ZV_PG_DIR}" bin
  [ -n "$dir" ] && [ -d "$dir/data" ] || return 0
  bin=$(zv_pg_bin) || return 1
  zv_pg_as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1
  rm -rf "$dir"
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  case "${1:-}" in
    start)
      zv_pg_start
      echo "export POSTGRES_TEST_URL=$POSTGRES_TEST_URL"
      echo "export ZV_PG_DIR=$ZV_PG_DIR"
      ;;
    stop)
      zv_pg_stop "${2:-}"
      ;;
    *)
      echo "usage: $0 start | stop DIR" >&2
      exit 2
      ;;
  esac
fi
