#!/usr/bin/env bash
# Installs what the application and its tests need, skipping what is already there:
#  - Debian's chromium, when no Chromium is found (CHROMIUM_PATH, or chromium / chromium-browser on PATH);
#  - Debian's postgresql, when no PostgreSQL server is found (pg_ctl on PATH or under /usr/lib/postgresql),
#    for the test run on PostgreSQL (scripts/pg-cluster.sh starts a throw-away cluster with it);
#  - Debian's python3, when none is on PATH: the sign-in tests check one-time codes against its standard
#    library's HMAC, an implementation other than the service's;
#  - Debian's openssl, when missing, which makes the certificate of the tests' own push service;
#  - Debian's tesseract-ocr with its English data, poppler-utils (pdftotext, pdftoppm) and fonts-ocr-b,
#    each when missing: the document scan reads image and PDF scans with them, and its tests draw
#    passport pages in the OCR-B font;
#  - the npm packages of package-lock.json (npm ci), unless node_modules already holds what the lockfile names.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then [[ -x "$CHROMIUM_PATH" ]]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

# Where scripts/pg-cluster.sh looks for the server's programs.
have_postgres() {
  command -v pg_ctl >/dev/null 2>&1 || compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null
}

have_tesseract_eng() {
  command -v tesseract >/dev/null 2>&1 && compgen -G '/usr/share/tesseract-ocr/*/tessdata/eng.traineddata' >/dev/null
}

missing=()
if ! have_chromium; then missing+=(chromium); fi
if ! have_postgres; then missing+=(postgresql); fi
if ! command -v python3 >/dev/null 2>&1; then missing+=(python3); fi
if ! command -v openssl >/dev/null 2>&1; then missing+=(openssl); fi
if ! have_tesseract_eng; then missing+=(tesseract-ocr tesseract-ocr-eng); fi
if ! command -v pdftotext >/dev/null 2>&1 || ! command -v pdftoppm >/dev/null 2>&1; then missing+=(poppler-utils); fi
if [[ ! -e /usr/share/fonts/opentype/ocr-b/OCRB.otf ]]; then missing+=(fonts-ocr-b); fi

if ((${#missing[@]})); then
  echo "Installing Debian's ${missing[*]} for the tests..."
  as_root=()
  if [[ "$(id -u)" != 0 ]]; then as_root=(sudo); fi
  "${as_root[@]}" apt-get update
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
fi

# npm records what it placed in node_modules/.package-lock.json; a plain `npm ci` before this script counts.
if ! node scripts/lockfileInstalled.mjs; then
  echo "Installing the npm packages (npm ci)..."
  npm ci
fi
