#!/usr/bin/env bash
# Finds a Chromium for the browser journeys; installs Debian's when root and missing.
# Prints the browser's path on success.
set -uo pipefail
find_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if path=$(find_browser); then echo "$path"; exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "› Installing Debian's chromium for the browser journeys…" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >&2 || true
  if path=$(find_browser); then echo "$path"; exit 0; fi
fi
echo "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
exit 1
