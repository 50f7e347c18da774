#!/usr/bin/env bash
# The tests that depend on the storage engine, on PostgreSQL: the service tests, and the show-report road
# through two service instances behind a round-robin proxy. TEST_DATABASE_URL names a cluster where the
# tests may create databases (scripts/setup-and-test.sh starts a throw-away one).
set -euo pipefail
cd "$(dirname "$0")/.."

if [[ -z "${TEST_DATABASE_URL:-}" ]]; then
  echo "TEST_DATABASE_URL is not set: start a cluster with 'bash scripts/pg-cluster.sh start' and pass its address" >&2
  exit 2
fi

failed=0
npx vitest run --project node server || failed=1
node scripts/clientBuild.mjs
npx vitest run --config e2e/vitest.config.ts e2e/twoInstances || failed=1
exit "$failed"
