#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster of Debian's packages: run by an unprivileged
# user, reached only through a unix socket in a private folder, removed when the command ends.
# The command finds the server in TEST_DATABASE_URL.   usage: scripts/with-postgres.sh <command> [args...]
set -euo pipefail

initdb_path="$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$initdb_path" ]; then echo "with-postgres: PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; fi
pg_bin="$(dirname "$initdb_path")"

pg_dir="$(mktemp -d /tmp/minghe-pg.XXXXXX)"
pg_user="$(id -un)"
if [ "$(id -u)" -eq 0 ]; then
  pg_user=postgres
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$pg_dir"
fi
chmod 700 "$pg_dir"
as_pg() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
stop_pg() {
  as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pg_dir"
}
trap stop_pg EXIT
as_pg "$pg_bin/initdb" -D "$pg_dir/data" -U "$pg_user" --auth=trust -E UTF8 --no-locale >/dev/null
as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/log" -w \
  -o "-c listen_addresses='' -k $pg_dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" start >/dev/null
TEST_DATABASE_URL="postgresql://$pg_user@localhost/postgres?host=$pg_dir" "$@"
