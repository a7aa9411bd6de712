#!/bin/bash
# Runs a command with its whole process tree (servers, browser, test runner) on one
# clock shifted to a given local time in Africa/Tunis, to try the suite at the hours
# where dates turn:  scripts/at-time.sh "2026-12-24 23:30" npm run test:unit
# Needs libfaketime (Debian: apt-get install -y faketime). The shift is an offset,
# not a start time, so processes started later still agree with the first.
set -euo pipefail
if [ $# -lt 2 ]; then
  echo 'usage: scripts/at-time.sh "YYYY-MM-DD HH:MM" command…' >&2
  exit 2
fi
lib=$(find /usr/lib -name 'libfaketime.so.1' -path '*faketime*' 2>/dev/null | head -n 1)
if [ -z "$lib" ]; then
  echo "libfaketime not found: apt-get install -y faketime" >&2
  exit 1
fi
target=$(TZ=Africa/Tunis date -d "$1" +%s)
shift
export TZ=Africa/Tunis FAKETIME="+$((target - $(date +%s)))" LD_PRELOAD="$lib"
exec "$@"
