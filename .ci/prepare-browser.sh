#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium: the setting CHROMIUM_PATH, else `chromium` on PATH, else
# Debian's package where this machine lets us install it; otherwise says exactly what to run. Then the
# two other engines, through prepare-engines.sh beside it.
set -euo pipefail

chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ -x "$CHROMIUM_PATH" ]; then return 0; fi
    echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable file." >&2
    exit 1
  fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then return 0; fi

  if command -v apt-get >/dev/null 2>&1; then
    as_root=()
    if [ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as_root=(sudo -n); fi
    if [ "$(id -u)" -eq 0 ] || [ ${#as_root[@]} -gt 0 ]; then
      echo "No Chromium found: installing Debian's chromium package"
      export DEBIAN_FRONTEND=noninteractive
      "${as_root[@]}" apt-get update -qq
      "${as_root[@]}" apt-get install -y -qq chromium >/dev/null
      if command -v chromium >/dev/null 2>&1; then return 0; fi
    fi
  fi

  cat >&2 <<'TEXT'
The browser tests need Chromium, and none was found (nor could it be installed from here).
Install it, then run the tests again:
  Debian:        sudo apt-get install chromium
  Ubuntu:        sudo apt-get install chromium-browser
  other systems: install Chromium or Chrome and run  CHROMIUM_PATH=/path/to/chromium npm test
The tests never download a browser of their own.
TEXT
  exit 1
}

chromium
exec bash "$(dirname "$0")/prepare-engines.sh"
