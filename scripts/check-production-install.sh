#!/usr/bin/env bash
# What an operator deploys: the server package (server/package.json and its build, server/dist), the lock
# file and the root package.json that names the workspace, and the built app, installed with
# `npm ci --omit=dev --workspace server --include-workspace-root=false`, must hold none of the app's front
# end or the development tools, take at most 60 MB (its size is printed), start with `cd server && npm start`
# under plain node, answer /healthz, a stops answer (compressed) and a registration (the bundled packages,
# SQLite and the hashing threads at work), and serve the app (compressed).
# Run from the checkout after `npm run build`; uses a temp folder, a free port and an in-memory database.
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d)"
server_pid=""
cleanup() {
  # npm and node run in a process group of their own: SIGTERM to all of it, as a supervisor would.
  if [ -n "$server_pid" ]; then
    kill -TERM -- "-$server_pid" 2>/dev/null || true
    for _ in $(seq 1 40); do kill -0 -- "-$server_pid" 2>/dev/null || break; sleep 0.25; done
    kill -KILL -- "-$server_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

npm run --silent build:server
mkdir -p "$work/dist/rodaki" "$work/server"
cp package.json package-lock.json "$work/"
cp server/package.json "$work/server/"
cp -r server/dist "$work/server/dist"
if [ -d dist/rodaki/browser ]; then cp -r dist/rodaki/browser "$work/dist/rodaki/browser"; fi
(cd "$work" && npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund --loglevel=error)
for unwanted in vitest @angular/core @ionic/core tsx typescript leaflet world-atlas better-sqlite3; do
  if [ -d "$work/node_modules/$unwanted" ]; then
    echo "the server's install holds $unwanted, which the server never loads" >&2
    exit 1
  fi
done
size_mb="$(du -sm "$work/node_modules" | cut -f1)"
echo "production install: $(ls "$work/node_modules" | wc -l) top-level entries, ${size_mb} MB in node_modules"
max_mb=60
if [ "$size_mb" -gt "$max_mb" ]; then
  echo "the server's install takes ${size_mb} MB, more than ${max_mb} MB: bundle the package that grew it (scripts/build-server.ts)" >&2
  exit 1
fi

(cd "$work/server" && exec setsid npm start --silent -- --port 0 --host 127.0.0.1 --db :memory: >"$work/out.log" 2>&1) &
server_pid=$!
for _ in $(seq 1 120); do
  if grep -q 'Rodaki: http://localhost:' "$work/out.log" 2>/dev/null; then break; fi
  if ! kill -0 "$server_pid" 2>/dev/null; then cat "$work/out.log" >&2; exit 1; fi
  sleep 0.5
done
port="$(grep -o 'localhost:[0-9]*' "$work/out.log" | head -1 | cut -d: -f2)"
if [ -z "$port" ]; then cat "$work/out.log" >&2; exit 1; fi

health="$(curl -sS -o /dev/null -w '%{http_code}' "http://127.0.0.1:$port/healthz")"
[ "$health" = 200 ] || { echo "/healthz answered $health" >&2; exit 1; }
stops="$(curl -sS -H 'Accept-Encoding: gzip' "http://127.0.0.1:$port/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267" | gunzip)"
[ "${stops:0:13}" = '[{"IdParada":' ] || { echo "the stops answer began '${stops:0:80}'" >&2; exit 1; }
# op 3 registers; the password travels as its MD5, as the app sends it.
registered="$(curl -sS "http://127.0.0.1:$port/WebMapa/Usuarios.aspx?op=3&nome=Ana&email=ana%40exemplo.com.br&telefone=&senha=$(printf segredo1 | md5sum | cut -d' ' -f1)")"
case "$registered" in *ana@exemplo.com.br*) ;; *) echo "the registration answered '$registered'" >&2; exit 1 ;; esac
if [ -d "$work/dist/rodaki/browser" ]; then
  encoding="$(curl -sS -o /dev/null -D - -H 'Accept-Encoding: br' "http://127.0.0.1:$port/" | tr -d '\r' | awk -F': ' 'tolower($1)=="content-encoding"{print $2}')"
  [ "$encoding" = br ] || { echo "the app's index went out as '${encoding:-raw}', not br" >&2; exit 1; }
fi
echo "production install: cd server && npm start (plain node) answers /healthz, stops and a registration on port $port"
