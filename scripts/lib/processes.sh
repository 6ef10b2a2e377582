# Background processes that stop with the script, children and grandchildren alike.
# `tsx …` is a tree (tsx, the node that runs the file; npx adds one more): a TERM to the first one
# leaves the others running, so each process started here leads its own process group and
# the whole group is stopped.
#
#   source scripts/lib/processes.sh
#   stop_groups_on_exit
#   spawn_group node_modules/.bin/tsx simulator/main.ts    (runs in the background)

group_pids=()

spawn_group() {
  setsid "$@" &
  local pid=$!
  group_pids+=("$pid")
  # The group exists once the child has run setsid: until then it cannot be signalled as one.
  while ! kill -0 -- "-$pid" 2>/dev/null && kill -0 "$pid" 2>/dev/null; do sleep 0.01; done
}

stop_groups() {
  local p i
  for p in "${group_pids[@]}"; do kill -TERM -- "-$p" 2>/dev/null || true; done
  # Give them a moment to close their sockets (GROUP_STOP_TENTHS of a second), then make sure.
  for i in $(seq "${GROUP_STOP_TENTHS:-50}"); do
    local alive=0
    for p in "${group_pids[@]}"; do kill -0 -- "-$p" 2>/dev/null && alive=1; done
    [ "$alive" = 0 ] && break
    sleep 0.1
  done
  for p in "${group_pids[@]}"; do kill -KILL -- "-$p" 2>/dev/null || true; done
  group_pids=()
}

# Stops the groups however the script ends: its own end, Ctrl+C or a TERM. A second Ctrl+C
# while they stop (servers with pages still connected take a moment) does not cut it short.
stop_groups_on_exit() {
  trap 'trap - EXIT; trap "" INT TERM; stop_groups' EXIT
  trap 'trap "" INT TERM; exit 130' INT
  trap 'trap "" INT TERM; exit 143' TERM
}
