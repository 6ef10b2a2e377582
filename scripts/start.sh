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
# A port set to 0 is one the system has free: the servers say which once they listen.
WEB_PORT=${WEB_PORT:-8081}
SIM_HELP_PORT=${SIM_HELP_PORT:-7423}
SIM_BRIDGE_PORT=${SIM_BRIDGE_PORT:-7422}
SIM_CONTROL_PORT=${SIM_CONTROL_PORT:-7420}
SIM_ASSET_PORT=${SIM_ASSET_PORT:-7421}
export MACHINE_PORT SIM_HELP_PORT SIM_BRIDGE_PORT SIM_CONTROL_PORT SIM_ASSET_PORT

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

# Each server writes the ports it listens on (VARIABLE=port lines) into a file of this folder.
ready_dir=$(mktemp -d)

# Waits until the last group started has written its ports and takes them; fails when that
# group has ended (it said why in one line).
await_ready() {
  local pid=${group_pids[-1]} file=$ready_dir/$1 line
  until [ -f "$file" ]; do
    kill -0 -- "-$pid" 2>/dev/null || return 1
    sleep 0.1
  done
  while IFS= read -r line; do
    case $line in
      MACHINE_PORT=* | SIM_CONTROL_PORT=* | SIM_ASSET_PORT=* | SIM_BRIDGE_PORT=* | SIM_HELP_PORT=* | WEB_PORT=*)
        [[ ${line#*=} =~ ^[0-9]+$ ]] && printf -v "${line%%=*}" '%s' "${line#*=}" ;;
    esac
  done <"$file"
  rm -f "$file"
}

if [ -f simulator/main.ts ]; then
  # tsx from the project itself: npx would look it up again each start.
  SIM_READY_FILE=$ready_dir/sim spawn_group node_modules/.bin/tsx simulator/main.ts --port "$MACHINE_PORT" --bridge-port "$SIM_BRIDGE_PORT" ${SIM_ARGS[@]+"${SIM_ARGS[@]}"}
  await_ready sim || exit 1
fi
export EXPO_PUBLIC_MACHINE_PORT=$MACHINE_PORT
# The simulator's cloud asset host stands in for the maker's.
export EXPO_PUBLIC_CLOUD_HOST=${EXPO_PUBLIC_CLOUD_HOST:-http://127.0.0.1:$SIM_ASSET_PORT}
# Help articles come from the simulator's help site.
export EXPO_PUBLIC_HELP_HOST=http://127.0.0.1:$SIM_HELP_PORT
# The web build reaches the simulated Bluetooth and DNS-SD through the simulator's bridge.
export EXPO_PUBLIC_SIM_BRIDGE=ws://127.0.0.1:$SIM_BRIDGE_PORT

# START_SKIP_BUILD=1 serves the build already in dist/web.
if [ -z "${START_SKIP_BUILD:-}" ]; then
  echo "› Building the web app…"
  rm -rf dist/web
  npx expo export --clear --platform web --output-dir dist/web >/dev/null
  node_modules/.bin/tsx scripts/after-web-export.ts dist/web >/dev/null
fi
WEB_READY_FILE=$ready_dir/web spawn_group node scripts/serve-static.mjs dist/web "$WEB_PORT"
await_ready web || exit 1
rmdir "$ready_dir"
echo "› Open http://127.0.0.1:$WEB_PORT/ in a browser (Ctrl+C stops everything)."
wait
