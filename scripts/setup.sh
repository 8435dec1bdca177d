#!/usr/bin/env bash
# Brings a machine up to what the project needs: npm packages when missing or stale, the compiled
# command line and host, and the Debian packages (chromium, ffmpeg) when missing. Safe to run again;
# it does nothing when all is there.
set -euo pipefail
cd "$(dirname "$0")/.."

# A Node the project does not support ends the set-up; one older than the SDK asks for is named.
node scripts/node_release.js

# The packages are current when node_modules holds the stamp of the lock file (and of the Node
# release, which the native add-ons are built for) that the last install wrote.
stamp_file=node_modules/.tavrik-setup-stamp
stamp="$(sha256sum package-lock.json | cut -d' ' -f1) node $(node --version)"
if [ "$(cat "$stamp_file" 2>/dev/null)" != "$stamp" ]; then
  # A tree installed before there were stamps is checked once instead of reinstalled.
  if [ -d node_modules ] && [ ! -e "$stamp_file" ] && npm ls --depth=0 >/dev/null 2>&1; then
    :
  else
    echo "setup: installing npm packages" >&2
    # Native add-ons (fs-ext) are built against the headers of the Node that runs here, where it
    # ships them: npm's own setting may name another Node's (Debian's npm names /usr), which makes
    # an add-on this Node refuses to load ("compiled against a different Node.js version").
    node_home="$(node -p 'require("node:path").resolve(process.execPath, "..", "..")')"
    if [ -f "$node_home/include/node/node_version.h" ]; then export npm_config_nodedir="$node_home"; fi
    npm ci --no-audit --no-fund --loglevel=error
  fi
  printf '%s\n' "$stamp" >"$stamp_file"
fi

node scripts/compiled.js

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
