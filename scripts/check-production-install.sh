#!/usr/bin/env bash
# What an operator deploys: the server's sources, the launcher of the npm scripts, the built app and the
# lock file, installed with `npm ci --omit=dev`, must start with `npm run server`, answer /healthz and
# serve the app (compressed).
# Run from the checkout after `npm run build`; uses a temp folder, a free port and an in-memory database.
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d)"
server_pid=""
cleanup() {
  # npm, tsx and node run in a process group of their own: SIGTERM to all of it, as a supervisor would.
  if [ -n "$server_pid" ]; then
    kill -TERM -- "-$server_pid" 2>/dev/null || true
    for _ in $(seq 1 40); do kill -0 -- "-$server_pid" 2>/dev/null || break; sleep 0.25; done
    kill -KILL -- "-$server_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

mkdir -p "$work/dist/rodaki"
cp package.json package-lock.json "$work/"
cp -r server "$work/server"
mkdir -p "$work/scripts"
cp scripts/ensure-installed.mjs "$work/scripts/"
rm -rf "$work/server/data"
if [ -d dist/rodaki/browser ]; then cp -r dist/rodaki/browser "$work/dist/rodaki/browser"; fi
(cd "$work" && npm ci --omit=dev --no-audit --no-fund --loglevel=error)
if [ -d "$work/node_modules/vitest" ] || [ -d "$work/node_modules/@angular/cli" ]; then
  echo "npm ci --omit=dev installed development packages" >&2
  exit 1
fi

(cd "$work" && exec setsid npm run --silent server -- --port 0 --host 127.0.0.1 --db :memory: >"$work/out.log" 2>&1) &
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
if [ -d "$work/dist/rodaki/browser" ]; then
  encoding="$(curl -sS -o /dev/null -D - -H 'Accept-Encoding: br' "http://127.0.0.1:$port/" | tr -d '\r' | awk -F': ' 'tolower($1)=="content-encoding"{print $2}')"
  [ "$encoding" = br ] || { echo "the app's index went out as '${encoding:-raw}', not br" >&2; exit 1; }
fi
echo "production install: npm ci --omit=dev && npm run server answers /healthz on port $port"
