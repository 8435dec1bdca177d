#!/usr/bin/env bash
# `npm start [-- LINK]`: set-up, then the desktop app (the host serves the web build and opens it in
# Chromium), looking LINK up when one is given.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node scripts/start_host.js "$@"
