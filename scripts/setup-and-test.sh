#!/usr/bin/env bash
# Installs everything the tests need (see scripts/install.sh) and runs every test: unit, service and browser.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm test
