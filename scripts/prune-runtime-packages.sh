#!/usr/bin/env bash
# Removes from an installed node_modules what the server never loads at run time: the sources,
# objects and test extension better-sqlite3 was compiled from, keeping its one compiled module.
# Used by the Dockerfile's runtime packages and by scripts/node22.sh runtime-tree.
#   scripts/prune-runtime-packages.sh NODE_MODULES_DIR
set -euo pipefail
modules="${1:?usage: $0 NODE_MODULES_DIR}"
sqlite="$modules/better-sqlite3"
[ -f "$sqlite/build/Release/better_sqlite3.node" ] || exit 0
rm -rf "$sqlite/deps" "$sqlite/src"
find "$sqlite/build" -mindepth 1 -maxdepth 1 ! -name Release -exec rm -rf {} +
find "$sqlite/build/Release" -mindepth 1 -maxdepth 1 ! -name better_sqlite3.node -exec rm -rf {} +
