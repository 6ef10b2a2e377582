#!/usr/bin/env bash
# Runs the app: the web build against the simulated fleet.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure-deps.sh

# Port 80 needs privileges on most systems; fall back to 8080 for everyone else.
if [ -z "${MACHINE_PORT:-}" ]; then
  if [ "$(id -u)" = 0 ]; then MACHINE_PORT=80; else MACHINE_PORT=8080; fi
fi
export MACHINE_PORT EXPO_PUBLIC_MACHINE_PORT=$MACHINE_PORT
# The simulator's cloud asset host stands in for the maker's.
export EXPO_PUBLIC_CLOUD_HOST=${EXPO_PUBLIC_CLOUD_HOST:-http://127.0.0.1:${SIM_ASSET_PORT:-7421}}
WEB_PORT=${WEB_PORT:-8081}
# The web build reaches the simulated Bluetooth and DNS-SD through the simulator's bridge.
SIM_BRIDGE_PORT=${SIM_BRIDGE_PORT:-7422}
export SIM_BRIDGE_PORT

# Ctrl+C or a TERM of this script stops the simulator and the web server with it.
source scripts/lib/processes.sh
stop_groups_on_exit

if [ -f simulator/main.ts ]; then
  spawn_group npx tsx simulator/main.ts --port "$MACHINE_PORT" --bridge-port "$SIM_BRIDGE_PORT"
  export EXPO_PUBLIC_SIM_BRIDGE=ws://127.0.0.1:$SIM_BRIDGE_PORT
fi

echo "› Building the web app…"
rm -rf dist/web
npx expo export --clear --platform web --output-dir dist/web >/dev/null
spawn_group node scripts/serve-static.mjs dist/web "$WEB_PORT"
sleep 1
echo "› Open http://127.0.0.1:$WEB_PORT/ in a browser (Ctrl+C stops everything)."
wait
