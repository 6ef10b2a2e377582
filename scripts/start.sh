#!/usr/bin/env bash
# Runs the app: the web build against the simulated fleet.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# START_SKIP_BUILD=1 (below) serves what an earlier run built and installed.
[ -n "${START_SKIP_BUILD:-}" ] || bash scripts/ensure-deps.sh

# Port 80 needs privileges on most systems; fall back to 8080 for everyone else.
if [ -z "${MACHINE_PORT:-}" ]; then
  if [ "$(id -u)" = 0 ]; then MACHINE_PORT=80; else MACHINE_PORT=8080; fi
fi
export MACHINE_PORT EXPO_PUBLIC_MACHINE_PORT=$MACHINE_PORT
# The simulator's cloud asset host stands in for the maker's.
export EXPO_PUBLIC_CLOUD_HOST=${EXPO_PUBLIC_CLOUD_HOST:-http://127.0.0.1:${SIM_ASSET_PORT:-7421}}
# Help articles come from the simulator's help site.
SIM_HELP_PORT=${SIM_HELP_PORT:-7423}
export SIM_HELP_PORT EXPO_PUBLIC_HELP_HOST=http://127.0.0.1:$SIM_HELP_PORT
WEB_PORT=${WEB_PORT:-8081}
# The web build reaches the simulated Bluetooth and DNS-SD through the simulator's bridge.
SIM_BRIDGE_PORT=${SIM_BRIDGE_PORT:-7422}
export SIM_BRIDGE_PORT

SIM_CONTROL_PORT=${SIM_CONTROL_PORT:-7420}
SIM_ASSET_PORT=${SIM_ASSET_PORT:-7421}
export SIM_CONTROL_PORT SIM_ASSET_PORT

# `npm start -- --lan A[,B…]` (and the simulator's other options) go to the simulator. With
# --lan its machines are at those addresses; the simulator checks them (one line naming a
# wrong address) before any port is checked or anything built.
SIM_ARGS=("$@")
MACHINE_CHECKS=()
case " ${SIM_ARGS[*]-} " in
  *" --lan "* | *" --lan="*) ;;
  *) for h in 127.0.0.2 127.0.0.3 127.0.0.4; do MACHINE_CHECKS+=("MACHINE_PORT=$h:$MACHINE_PORT"); done ;;
esac

# The simulator's options are checked before the ports: a wrong one is the line to see first.
if [ ${#SIM_ARGS[@]} -gt 0 ] && [ -f simulator/main.ts ]; then
  node_modules/.bin/tsx simulator/main.ts --check-args "${SIM_ARGS[@]}" || exit $?
fi

# Every port is checked before anything starts or builds: a taken one is one line and an exit.
node scripts/lib/ports.mjs \
  ${MACHINE_CHECKS[@]+"${MACHINE_CHECKS[@]}"} \
  SIM_CONTROL_PORT=127.0.0.1:"$SIM_CONTROL_PORT" SIM_ASSET_PORT=127.0.0.1:"$SIM_ASSET_PORT" \
  SIM_BRIDGE_PORT=127.0.0.1:"$SIM_BRIDGE_PORT" SIM_HELP_PORT=127.0.0.1:"$SIM_HELP_PORT" \
  WEB_PORT=127.0.0.1:"$WEB_PORT"

# Ctrl+C or a TERM of this script stops the simulator and the web server with it.
source scripts/lib/processes.sh
stop_groups_on_exit

# Waits until the last group started listens on a port; fails when that group has ended
# (it said why in one line).
await_listening() {
  local pid=${group_pids[-1]} port=$1
  until (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; do
    kill -0 -- "-$pid" 2>/dev/null || return 1
    sleep 0.2
  done
}

if [ -f simulator/main.ts ]; then
  # tsx from the project itself: npx would look it up again each start.
  spawn_group node_modules/.bin/tsx simulator/main.ts --port "$MACHINE_PORT" --bridge-port "$SIM_BRIDGE_PORT" ${SIM_ARGS[@]+"${SIM_ARGS[@]}"}
  await_listening "$SIM_CONTROL_PORT" || exit 1
  export EXPO_PUBLIC_SIM_BRIDGE=ws://127.0.0.1:$SIM_BRIDGE_PORT
fi

# START_SKIP_BUILD=1 serves the build already in dist/web.
if [ -z "${START_SKIP_BUILD:-}" ]; then
  echo "› Building the web app…"
  rm -rf dist/web
  npx expo export --clear --platform web --output-dir dist/web >/dev/null
  node_modules/.bin/tsx scripts/after-web-export.ts dist/web >/dev/null
fi
spawn_group node scripts/serve-static.mjs dist/web "$WEB_PORT"
await_listening "$WEB_PORT" || exit 1
echo "› Open http://127.0.0.1:$WEB_PORT/ in a browser (Ctrl+C stops everything)."
wait
