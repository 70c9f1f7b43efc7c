#!/usr/bin/env bash
# Helpers of scripts/start.sh (sourced from the repository root).

# A fingerprint of what a build is made from: the files below the given folders and files
# (node_modules, build output and caches left out), the lock file, every EXPO_PUBLIC_* setting
# and the build command itself.
zv_build_fingerprint() {
  local command="$1"
  shift
  {
    printf '%s\n' "$command"
    env | grep '^EXPO_PUBLIC_' | LC_ALL=C sort || true
    find "$@" package-lock.json \
      \( -name node_modules -o -name dist -o -name .expo -o -name coverage -o -name web-build \) -prune \
      -o -type f -print0 | LC_ALL=C sort -z | xargs -0 sha256sum
  } | sha256sum | cut -d' ' -f1
}

# zv_build NAME OUTPUT_DIR COMMAND INPUT...: runs COMMAND unless OUTPUT_DIR holds the stamp of a
# build made from the same inputs (FORCE_BUILD=1 runs it anyway). The stamp is written only after
# the command succeeds, so a failed or cut-short build runs again next time.
zv_build() {
  local name="$1" out="$2" command="$3"
  shift 3
  local stamp="$out/.build-fingerprint" fingerprint
  fingerprint=$(zv_build_fingerprint "$command" "$@")
  if [ -z "${FORCE_BUILD:-}" ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$fingerprint" ]; then
    echo "Nothing changed for $name since its last build."
    return 0
  fi
  echo "Building $name..."
  rm -f "$stamp"
  if ! eval "$command"; then
    echo "Building $name failed." >&2
    return 1
  fi
  mkdir -p "$out"
  printf '%s\n' "$fingerprint" >"$stamp"
}

# The settings file the operator tool reads after the .env file: every setting docs/settings.md
# lists that this start has in its environment, secrets (and a DATABASE_URL with a password) left
# out. Written afresh at each start.
ZV_START_SETTINGS=.zorvane-start.env
zv_record_start_settings() {
  local name value names
  names=$(grep -E '^\| `[A-Z0-9_]+`' docs/settings.md | grep -v 'Secret\.' | sed -E 's/^\| `([A-Z0-9_]+)`.*/\1/' |
    grep -vE '_(PASS|PASSWORD|KEY|SECRET|TOKEN)$' || true)
  (
    umask 077
    echo "# The settings of the last npm start (scripts/start.sh); the operator tool reads them."
    for name in $names; do
      [ -n "${!name+set}" ] || continue
      value="${!name}"
      if [ "$name" = DATABASE_URL ] && [[ "$value" =~ ://[^/@]*:[^/@]*@ ]]; then
        echo "# DATABASE_URL holds a password: give it to the operator tool yourself (.env)."
        continue
      fi
      # dotenv's single quotes take the text as it stands; a value with one cannot be written so.
      case "$value" in *"'"* | *$'\n'*) continue ;; esac
      printf "%s='%s'\n" "$name" "$value"
    done
  ) >"$ZV_START_SETTINGS"
}
