#!/usr/bin/env bash
# Starts Debian's PostgreSQL 15 on loopback with a role and database for the tests, and prints
# the connection string. Safe to run again: it reuses what already exists.
set -euo pipefail

PG_VERSION="${PG_VERSION:-15}"
PG_PORT="${PG_PORT:-5432}"
PG_ROLE="${PG_ROLE:-kestrow}"
PG_PASSWORD="${PG_PASSWORD:-kestrow}"
PG_DB="${PG_DB:-kestrow_test}"

SUDO=""
[ "$(id -u)" = 0 ] || SUDO="sudo"

as_postgres() {
  if [ "$(id -u)" = 0 ]; then su postgres -c "$*"; else sudo -u postgres sh -c "$*"; fi
}

if ! pg_lsclusters -h | awk -v v="$PG_VERSION" '$1 == v && $2 == "main"' | grep -q .; then
  $SUDO pg_createcluster "$PG_VERSION" main --port "$PG_PORT" >/dev/null
fi
$SUDO pg_conftool "$PG_VERSION" main set listen_addresses 'localhost' >/dev/null
if ! pg_lsclusters -h | awk -v v="$PG_VERSION" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
  $SUDO pg_ctlcluster "$PG_VERSION" main start
fi

as_postgres "psql -p $PG_PORT -tAc \"SELECT 1 FROM pg_roles WHERE rolname = '$PG_ROLE'\"" | grep -q 1 ||
  as_postgres "psql -p $PG_PORT -qc \"CREATE ROLE $PG_ROLE LOGIN PASSWORD '$PG_PASSWORD'\""
as_postgres "psql -p $PG_PORT -tAc \"SELECT 1 FROM pg_database WHERE datname = '$PG_DB'\"" | grep -q 1 ||
  as_postgres "psql -p $PG_PORT -qc \"CREATE DATABASE $PG_DB OWNER $PG_ROLE\""

echo "postgres://$PG_ROLE:$PG_PASSWORD@127.0.0.1:$PG_PORT/$PG_DB"
