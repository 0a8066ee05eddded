#!/usr/bin/env bash
# The backend's tests of several instances run Debian's PostgreSQL and Redis (throwaway servers
# they start themselves). Install them when they are missing and we may (root); otherwise say how.
set -euo pipefail
have_postgres() { ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; }
have_redis() { [ -x /usr/bin/redis-server ]; }
if have_postgres && have_redis; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql and redis-server for the backend tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql redis-server >/dev/null
  # The tests start their own servers; the packaged ones are not needed running.
  exit 0
fi
echo "PostgreSQL or Redis is missing: install them (apt-get install -y postgresql redis-server)." >&2
exit 1
