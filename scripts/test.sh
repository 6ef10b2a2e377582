#!/usr/bin/env bash
# The whole gate: types, lint, unit and screen tests, both bundles, browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure-deps.sh || { echo "dependency install failed"; exit 1; }

# The web build the journeys drive talks to the simulator on this port.
E2E_MACHINE_PORT=${E2E_MACHINE_PORT:-47080}
# The bridge listens on 127.0.0.1 at the machine port: the machines sit on 127.0.0.2 and
# up, so the pair stays free exactly when the machine port is.
E2E_BRIDGE_PORT=${E2E_BRIDGE_PORT:-$E2E_MACHINE_PORT}
E2E_SIM_BRIDGE=ws://127.0.0.1:$E2E_BRIDGE_PORT
# The simulator's help site, which the web build opens help articles from.
E2E_HELP_PORT=${E2E_HELP_PORT:-$((E2E_MACHINE_PORT + 1000))}
results=()
failed=0
passed_tests=0
failed_tests=0
jest_failures=""
# Each step's output is also kept, so the summary can end with the last lines of a failed one.
step_logs=$(mktemp -d)
trap 'rm -rf "$step_logs"' EXIT
failed_steps=()
step() {
  local name=$1; shift
  local t0=$SECONDS log=$step_logs/${#results[@]}.log
  echo ""
  echo "━━ $name"
  # Not a pipe: the step runs in this shell, so what it counts stays counted.
  { "$@"; } > >(tee "$log") 2>&1
  local rc=$? copy=$!
  wait "$copy" 2>/dev/null # the copy is whole
  if [ "$rc" = 0 ]; then results+=("ok    $name ($((SECONDS - t0))s)")
  else results+=("FAIL  $name ($((SECONDS - t0))s)"); failed=1; failed_steps+=("$name=$log"); fi
}

run_jest() {
  local out=.jest-results.json
  rm -f "$out"
  # JEST_MAX_WORKERS lets a loaded machine run the gate with fewer workers; Jest's own default otherwise.
  npx jest --ci --silent --json --outputFile="$out" ${JEST_MAX_WORKERS:+--maxWorkers="$JEST_MAX_WORKERS"} "$@"
  local rc=$?
  if [ -f "$out" ]; then
    read -r p f < <(node -e 'const r=require("./'"$out"'");console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)')
    passed_tests=$((passed_tests + p)); failed_tests=$((failed_tests + f))
    [ "$rc" = 0 ] || jest_failures=$(npx tsx scripts/jest-failures.ts "$out")
    rm -f "$out"
  fi
  return $rc
}

bundle_sizes() {
  local dir=$1
  du -sh "$dir" | awk -v d="$dir" '{print "bundle " d ": " $1}'
  find "$dir" -name '*.js' -o -name '*.hbc' | xargs -r ls -l | awk '{printf "  %8.1f KiB  %s\n", $5/1024, $9}'
}
# The journeys' fleet puts its cloud asset host on 127.0.1.1 at the machine port (the bridge has 127.0.0.1).
export_web() { rm -rf dist/web && mkdir -p dist && EXPO_PUBLIC_MACHINE_PORT=$E2E_MACHINE_PORT EXPO_PUBLIC_SIM_BRIDGE=$E2E_SIM_BRIDGE EXPO_PUBLIC_CLOUD_HOST=http://127.0.1.1:$E2E_MACHINE_PORT EXPO_PUBLIC_HELP_HOST=http://127.0.0.1:$E2E_HELP_PORT npx expo export --clear --platform web --output-dir dist/web >dist/export-web.log 2>&1 || { tail -40 dist/export-web.log; return 1; }; npx tsx scripts/after-web-export.ts dist/web || return 1; bundle_sizes dist/web; }
export_android() { rm -rf dist/android && mkdir -p dist && npx expo export --platform android --output-dir dist/android >dist/export-android.log 2>&1 || { tail -40 dist/export-android.log; return 1; }; bundle_sizes dist/android; }

# Release bundles carry no developer screens: none of the kit gallery's texts.
no_gallery() {
  local found
  found=$(grep -l "Kit gallery" dist/web/_expo/static/js/web/*.js dist/android/_expo/static/js/android/*.hbc 2>/dev/null)
  [ -z "$found" ] || { echo "the kit gallery is in a release bundle: $found"; return 1; }
  echo "no kit gallery in the release bundles"
}

run_e2e() {
  local browser
  # A run that cannot start must not show the last run's results.
  rm -f e2e/artifacts/summary.txt e2e/artifacts/failures.txt
  browser=$(bash scripts/ensure-chromium.sh) || return 1
  CHROMIUM_PATH=$browser EXPO_PUBLIC_MACHINE_PORT=$E2E_MACHINE_PORT EXPO_PUBLIC_SIM_BRIDGE=$E2E_SIM_BRIDGE E2E_HELP_PORT=$E2E_HELP_PORT npx tsx e2e/run.ts
}

step "typecheck" npx tsc --noEmit
step "lint" npx eslint . --max-warnings=0
step "feature imports" npx tsx scripts/check-feature-imports.ts
step "jest" run_jest
step "export web" export_web
step "export android" export_android
step "release bundles" no_gallery
step "android prebuild" npx tsx scripts/check-android.ts
if [ -f e2e/run.ts ]; then
  step "browser journeys" run_e2e
  if [ -f e2e/artifacts/summary.txt ]; then
    read -r p f < e2e/artifacts/summary.txt
    passed_tests=$((passed_tests + p)); failed_tests=$((failed_tests + f))
  fi
fi

echo ""
echo "━━ summary"
printf '%s\n' "${results[@]}"
# CI shows only the tail: name every failure here, with the first lines of its error; a step
# that failed without naming tests (types, lint, an export, a harness that did not start)
# ends with its last lines.
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo ""
  echo "━━ failures"
  [ -z "$jest_failures" ] || printf '%s\n' "$jest_failures"
  [ ! -s e2e/artifacts/failures.txt ] || cat e2e/artifacts/failures.txt
  for entry in "${failed_steps[@]}"; do
    name=${entry%%=*}
    case $name in
      jest) [ -z "$jest_failures" ] || continue ;;
      "browser journeys") [ ! -s e2e/artifacts/failures.txt ] || continue ;;
    esac
    echo "$name, its last lines:"
    tail -n 12 "${entry#*=}" | sed 's/\x1b\[[0-9;]*[A-Za-z]//g; s/^/    /'
  done
fi
echo "tests: $passed_tests passed, $failed_tests failed"
exit $failed
