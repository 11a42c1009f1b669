#!/usr/bin/env bash
# Private MariaDB servers for the server tests.
#   .ci/mariadb.sh start   installs mariadb-server when missing, makes a throwaway CA and server certificate,
#                          starts a TLS-only server (require_secure_transport=ON) and a server without TLS,
#                          creates database korvela (server/sql/feedback.sql) and a test user, and writes
#                          the test settings to $KORVELA_MARIADB_DIR/env (default /tmp/korvela-mariadb/env):
#                          MYSQL_TEST_URL, MYSQL_TEST_CA, MYSQL_TEST_OTHER_CA, MYSQL_TEST_PLAIN_URL and
#                          MYSQL_TEST_PID_FILE (of the TLS server, for tests that stop it for a while).
#   .ci/mariadb.sh stop    stops both servers.
# Usage in CI:  .ci/mariadb.sh start && . /tmp/korvela-mariadb/env && npm test -w server; .ci/mariadb.sh stop
set -euo pipefail

DIR=${KORVELA_MARIADB_DIR:-/tmp/korvela-mariadb}
TLS_PORT=${KORVELA_MARIADB_PORT:-3307}
PLAIN_PORT=${KORVELA_MARIADB_PLAIN_PORT:-3308}
REPO=$(cd "$(dirname "$0")/.." && pwd)
TEST_USER=korvela_test

log() { echo "mariadb.sh: $*" >&2; }

ensure_installed() {
  if command -v mariadbd >/dev/null 2>&1 && command -v mariadb-install-db >/dev/null 2>&1; then return; fi
  log "installing mariadb-server"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq mariadb-server >/dev/null
}

make_certs() {
  local t="$DIR/tls"
  mkdir -p "$t"
  # Kept between runs while they stay valid for another day; renewed (and the servers restarted) otherwise.
  if [ -f "$t/server-cert.pem" ] && [ -f "$t/other-ca.pem" ] \
    && openssl x509 -checkend 86400 -noout -in "$t/ca.pem" >/dev/null 2>&1 \
    && openssl x509 -checkend 86400 -noout -in "$t/server-cert.pem" >/dev/null 2>&1; then return; fi
  if running tls || running plain; then log "certificates expire: restarting the servers"; stop_one tls; stop_one plain; fi
  log "making a throwaway CA and server certificate"
  openssl req -x509 -newkey rsa:2048 -nodes -days 30 -subj "/CN=Korvela test CA" \
    -keyout "$t/ca-key.pem" -out "$t/ca.pem" 2>/dev/null
  openssl req -newkey rsa:2048 -nodes -subj "/CN=localhost" \
    -keyout "$t/server-key.pem" -out "$t/server.csr" 2>/dev/null
  printf 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n' > "$t/server.ext"
  openssl x509 -req -in "$t/server.csr" -CA "$t/ca.pem" -CAkey "$t/ca-key.pem" -CAcreateserial \
    -days 30 -extfile "$t/server.ext" -out "$t/server-cert.pem" 2>/dev/null
  # A second, unrelated CA: a client trusting only this one must refuse the server.
  openssl req -x509 -newkey rsa:2048 -nodes -days 30 -subj "/CN=Some other CA" \
    -keyout "$t/other-ca-key.pem" -out "$t/other-ca.pem" 2>/dev/null
  chmod 600 "$t"/*key.pem
}

# write_cnf <name> <port> <tls:yes|no>
write_cnf() {
  local name=$1 port=$2 tls=$3 d="$DIR/$1"
  mkdir -p "$d/data"
  {
    echo "[mariadbd]"
    echo "user=root"
    echo "datadir=$d/data"
    echo "socket=$d/mysqld.sock"
    echo "pid-file=$d/mysqld.pid"
    echo "log-error=$d/error.log"
    echo "port=$port"
    echo "bind-address=127.0.0.1"
    echo "skip-name-resolve"
    echo "character-set-server=utf8mb4"
    echo "collation-server=utf8mb4_general_ci"
    echo "innodb_buffer_pool_size=64M"
    if [ "$tls" = yes ]; then
      echo "ssl_ca=$DIR/tls/ca.pem"
      echo "ssl_cert=$DIR/tls/server-cert.pem"
      echo "ssl_key=$DIR/tls/server-key.pem"
      echo "require_secure_transport=ON"
    else
      echo "skip-ssl"
    fi
  } > "$d/my.cnf"
}

running() { [ -S "$DIR/$1/mysqld.sock" ] && mariadb-admin --socket="$DIR/$1/mysqld.sock" -uroot ping >/dev/null 2>&1; }

start_one() {
  local name=$1 d="$DIR/$1"
  if running "$name"; then log "$name server already running"; return; fi
  if [ ! -d "$d/data/mysql" ]; then
    mariadb-install-db --defaults-file="$d/my.cnf" --skip-test-db --auth-root-authentication-method=socket >"$d/install.log" 2>&1 \
      || { cat "$d/install.log" >&2; exit 1; }
  fi
  nohup mariadbd --defaults-file="$d/my.cnf" >"$d/stdout.log" 2>&1 &
  for _ in $(seq 1 150); do
    running "$name" && return
    sleep 0.2
  done
  log "$name server did not start:"; tail -20 "$d/error.log" >&2; exit 1
}

setup_sql() {
  local name=$1
  mariadb --socket="$DIR/$name/mysqld.sock" -uroot < "$REPO/server/sql/feedback.sql"
  # A table made by an earlier version of feedback.sql (a kept data folder) gets the send key column too.
  mariadb --socket="$DIR/$name/mysqld.sock" -uroot -e "ALTER TABLE korvela.feedback ADD COLUMN IF NOT EXISTS send_key VARCHAR(64) CHARACTER SET ascii COLLATE ascii_bin NULL, ADD UNIQUE KEY IF NOT EXISTS feedback_send_key (send_key)"
  mariadb --socket="$DIR/$name/mysqld.sock" -uroot <<SQL
CREATE USER IF NOT EXISTS '$TEST_USER'@'%' IDENTIFIED BY '$PASSWORD';
ALTER USER '$TEST_USER'@'%' IDENTIFIED BY '$PASSWORD';
GRANT SELECT, INSERT, DELETE ON korvela.feedback TO '$TEST_USER'@'%';
GRANT ALL PRIVILEGES ON \`korvela\\_test%\`.* TO '$TEST_USER'@'%';
# RELOAD: a test holds every COMMIT for a moment (BACKUP STAGE BLOCK_COMMIT), to see one refused.
GRANT RELOAD ON *.* TO '$TEST_USER'@'%';
FLUSH PRIVILEGES;
SQL
}

start() {
  ensure_installed
  mkdir -p "$DIR"
  chmod 700 "$DIR"
  make_certs
  write_cnf tls "$TLS_PORT" yes
  write_cnf plain "$PLAIN_PORT" no
  start_one tls
  start_one plain
  if [ -f "$DIR/password" ]; then PASSWORD=$(cat "$DIR/password"); else
    PASSWORD=$(openssl rand -hex 16); (umask 077; echo "$PASSWORD" > "$DIR/password"); fi
  setup_sql tls
  setup_sql plain
  (umask 077; cat > "$DIR/env" <<ENV
export MYSQL_TEST_URL=mysql://$TEST_USER:$PASSWORD@localhost:$TLS_PORT/korvela
export MYSQL_TEST_CA=$DIR/tls/ca.pem
export MYSQL_TEST_OTHER_CA=$DIR/tls/other-ca.pem
export MYSQL_TEST_PLAIN_URL=mysql://$TEST_USER:$PASSWORD@localhost:$PLAIN_PORT/korvela
export MYSQL_TEST_PID_FILE=$DIR/tls/mysqld.pid
ENV
  )
  log "TLS server on 127.0.0.1:$TLS_PORT, server without TLS on 127.0.0.1:$PLAIN_PORT"
  echo "$DIR/env"
}

stop_one() {
  local name=$1 d="$DIR/$1"
  if running "$name"; then mariadb-admin --socket="$d/mysqld.sock" -uroot shutdown || true; fi
  if [ -f "$d/mysqld.pid" ]; then
    local pid; pid=$(cat "$d/mysqld.pid")
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.2; done
  fi
}

case "${1:-}" in
  start) start ;;
  stop) stop_one tls; stop_one plain; log "stopped" ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
