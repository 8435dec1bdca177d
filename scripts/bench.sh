#!/usr/bin/env bash
# Runs the benchmarks, all or those named (store, download, lookup, saved, cli, start, queue). Each prints its ratio
# against a baseline measured in the same run as its last line.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
declare -A entries=(
  [store]="bench/store/open.ts bench/store/adds.ts bench/store/compaction.ts"
  [download]="bench/download/run.ts bench/download/hls.ts"
  [lookup]="bench/lookup/run.ts"
  [saved]="bench/saved/usable.ts bench/saved/cli_saved.ts"
  [cli]="bench/cli/start.ts bench/cli/save.ts"
  [start]="bench/start/run.ts"
  [queue]="bench/queue/board_queue.ts"
)
names=("$@")
[ ${#names[@]} -gt 0 ] || names=(store download lookup saved cli start queue)
for name in "${names[@]}"; do
  [ -n "${entries[$name]:-}" ] || { echo "no benchmark named $name" >&2; exit 2; }
  for script in ${entries[$name]}; do
    echo "== $script"
    node --import tsx "$script"
  done
done
