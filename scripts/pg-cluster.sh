#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests, in a temporary folder, listening only on a Unix socket
# in that folder. PostgreSQL refuses to run as root, so under root it runs as the unprivileged `postgres`
# user that Debian's package creates.
#   start: prints the connection address (a postgres:// URL) on standard output; with PG_DURABLE=1 (or PG_CLUSTER_DURABLE=1) the
#     cluster syncs its writes to disk as a production one does (fsync on), else it skips that for speed
#   stop FOLDER: stops the cluster and removes the folder
#   restart FOLDER [SECONDS]: stops the cluster (ending every connection) and starts it again on the same
#     folder, after SECONDS of being away when given
set -euo pipefail

pg_bin() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [[ -n "$dir" ]] || { echo "PostgreSQL is not installed (no pg_ctl found)" >&2; exit 1; }
  echo "$dir"
}

server_options() {
  local options="-k $1 -c listen_addresses='' -c max_connections=300"
  if [[ ! -e "$1/durable" ]]; then options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
  echo "$options"
}

as_owner() {
  if [[ "$(id -u)" == 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    bin=$(pg_bin)
    folder=$(mktemp -d /tmp/dadezuvo-pg.XXXXXX)
    chmod 755 "$folder"
    if [[ "$(id -u)" == 0 ]]; then chown postgres "$folder"; fi
    if [[ "${PG_DURABLE:-}" == 1 || "${PG_CLUSTER_DURABLE:-}" == 1 ]]; then touch "$folder/durable"; fi
    # A start that fails shows why and leaves nothing behind.
    failed() {
      cat "$folder/$1" >&2
      as_owner "$bin/pg_ctl" -D "$folder/data" -m immediate stop >/dev/null 2>&1 || true
      rm -rf "$folder"
      exit 1
    }
    as_owner "$bin/initdb" -D "$folder/data" -U dadezuvo --auth=trust --no-locale -E UTF8 >"$folder/initdb.log" 2>&1 \
      || failed initdb.log
    as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w \
      -o "$(server_options "$folder")" \
      start >/dev/null || failed server.log
    echo "postgres://dadezuvo@localhost/postgres?host=$folder"
    ;;
  stop)
    folder="${2:?stop needs the cluster folder}"
    [[ "$folder" == /tmp/dadezuvo-pg.* ]] || { echo "not a cluster folder: $folder" >&2; exit 1; }
    bin=$(pg_bin)
    if [[ -d "$folder/data" ]]; then as_owner "$bin/pg_ctl" -D "$folder/data" -m immediate stop >/dev/null 2>&1 || true; fi
    rm -rf "$folder"
    ;;
  restart)
    folder="${2:?restart needs the cluster folder}"
    [[ "$folder" == /tmp/dadezuvo-pg.* && -d "$folder/data" ]] || { echo "not a cluster folder: $folder" >&2; exit 1; }
    bin=$(pg_bin)
    away="${3:-0}"
    [[ "$away" =~ ^[0-9]+(\.[0-9]+)?$ ]] || { echo "not a number of seconds: $away" >&2; exit 1; }
    # Fast: open transactions are rolled back and their connections ended, as an administrator's restart does.
    if [[ "$away" == 0 ]]; then
      as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -m fast restart >/dev/null
    else
      as_owner "$bin/pg_ctl" -D "$folder/data" -w -m fast stop >/dev/null
      sleep "$away"
      as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -o "$(server_options "$folder")" start >/dev/null
    fi
    ;;
  *)
    echo "usage: $0 start | stop FOLDER | restart FOLDER [SECONDS]" >&2
    exit 2
    ;;
esac
