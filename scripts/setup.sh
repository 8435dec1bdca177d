#!/usr/bin/env bash
# Brings a machine up to what the project needs: npm packages when missing or stale, and the
# Debian packages (chromium, ffmpeg) when missing. Safe to run again; it does nothing when all is there.
set -euo pipefail
cd "$(dirname "$0")/.."

# npm ls fails when a package is missing or does not match package.json.
if [ ! -d node_modules ] || ! npm ls --depth=0 >/dev/null 2>&1; then
  echo "setup: installing npm packages" >&2
  npm ci --no-audit --no-fund --loglevel=error
fi

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${TAVRIK_CHROMIUM:-}" ] || missing+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${missing[*]}" >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "setup: please install ${missing[*]} (Debian: sudo apt-get install ${missing[*]})" >&2
    exit 1
  fi
fi
