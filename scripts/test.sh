#!/usr/bin/env bash
# The whole test run: set-up, lint, type check, the core import rule, every suite, both bundle exports.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node --import tsx scripts/run_tests.ts "$@"
