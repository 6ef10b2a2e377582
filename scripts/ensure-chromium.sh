#!/usr/bin/env bash
# Finds a Chromium for the browser journeys; installs Debian's when root and missing, and a
# Chinese font with it, so the journeys' Chinese screenshots show Chinese and not boxes.
# Prints the browser's path on success.
set -uo pipefail
find_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
can_install() { [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; }
has_font() { command -v dpkg >/dev/null 2>&1 && dpkg -s fonts-wqy-zenhei >/dev/null 2>&1; }
missing=()
find_browser >/dev/null || missing+=(chromium)
if command -v dpkg >/dev/null 2>&1 && ! has_font; then missing+=(fonts-wqy-zenhei); fi
if [ ${#missing[@]} -gt 0 ] && can_install; then
  echo "› Installing Debian's ${missing[*]} for the browser journeys…" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}") >&2 || true
fi
if ! has_font && command -v dpkg >/dev/null 2>&1; then
  echo "No Chinese font: the Chinese screenshots show boxes (Debian: sudo apt-get install fonts-wqy-zenhei)." >&2
fi
if path=$(find_browser); then echo "$path"; exit 0; fi
echo "Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
exit 1
