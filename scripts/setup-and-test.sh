#!/usr/bin/env bash
# Installs everything the tests need (see scripts/install.sh) and runs every test: unit, service and browser
# tests on SQLite, then the service tests and the two-instance browser road on PostgreSQL, in a throw-away
# cluster that is stopped at the end whatever happened. Both halves run; either failing fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh

# Started before anything runs: without a PostgreSQL the run fails at once, it never skips that half.
if ! cluster_url=$(bash scripts/pg-cluster.sh start); then
  echo "FAILED: could not start a PostgreSQL cluster for the test run on PostgreSQL" >&2
  exit 1
fi
cluster_dir=${cluster_url##*host=}
trap 'bash scripts/pg-cluster.sh stop "$cluster_dir"' EXIT

failed=()
env -u TEST_DATABASE_URL npm test || failed+=("the tests on SQLite")
TEST_DATABASE_URL="$cluster_url" npm run test:postgres || failed+=("the tests on PostgreSQL")

if ((${#failed[@]})); then
  printf 'FAILED: %s\n' "${failed[@]}" >&2
  exit 1
fi
