#!/usr/bin/env bash
# npm audit of the packages the server runs with (no devDependencies, nothing of the app's build):
# fails on a high or critical advisory; says so plainly when the registry answers no audits.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(npm audit --omit=dev --audit-level=high -w server -w shared 2>&1)
status=$?
if [ "$status" -eq 0 ]; then
  echo "$out" | tail -n 3
  exit 0
fi
if grep -qE 'audit endpoint returned an error|ENOAUDIT|EAUDIT' <<<"$out"; then
  echo "The registry does not answer audit requests here: runtime advisories were not checked."
  exit 0
fi
echo "$out"
exit 1
