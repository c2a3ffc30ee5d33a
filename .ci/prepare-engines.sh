#!/usr/bin/env bash
# Makes sure the Gecko and WebKit journeys have what they drive: Firefox ESR, WebKitGTK's WebDriver with its
# MiniBrowser, Xvfb for WebKit's window and PulseAudio for both engines' sound. Each is found (the
# settings FIREFOX_PATH and WEBKIT_DRIVER_PATH, else PATH), else installed from Debian's packages where
# this machine lets us; otherwise it stops and says exactly what to install.
set -euo pipefail

missing=()
found() { command -v "$1" >/dev/null 2>&1; }

check() {
  missing=()
  if [ -n "${FIREFOX_PATH:-}" ]; then
    [ -x "$FIREFOX_PATH" ] || { echo "FIREFOX_PATH is set to $FIREFOX_PATH, which is not an executable file." >&2; exit 1; }
  elif ! found firefox-esr && ! found firefox; then missing+=(firefox-esr); fi
  if [ -n "${WEBKIT_DRIVER_PATH:-}" ]; then
    [ -x "$WEBKIT_DRIVER_PATH" ] || { echo "WEBKIT_DRIVER_PATH is set to $WEBKIT_DRIVER_PATH, which is not an executable file." >&2; exit 1; }
  elif ! found WebKitWebDriver; then missing+=(webkit2gtk-driver); fi
  found Xvfb || missing+=(xvfb)
  found pulseaudio || missing+=(pulseaudio)
}

check
[ ${#missing[@]} -eq 0 ] && exit 0

if found apt-get; then
  as_root=()
  if [ "$(id -u)" -ne 0 ] && found sudo && sudo -n true 2>/dev/null; then as_root=(sudo -n); fi
  if [ "$(id -u)" -eq 0 ] || [ ${#as_root[@]} -gt 0 ]; then
    echo "Installing Debian's ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    "${as_root[@]}" apt-get update -qq
    "${as_root[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
    check
    [ ${#missing[@]} -eq 0 ] && exit 0
  fi
fi

cat >&2 <<TEXT
The Gecko and WebKit journeys need ${missing[*]}, not found here (nor could they be installed from here).
Install them, then run the tests again:
  Debian:        sudo apt-get install firefox-esr webkit2gtk-driver xvfb pulseaudio
  other systems: install Firefox, WebKitGTK's WebKitWebDriver and MiniBrowser, Xvfb and PulseAudio, and
                 point FIREFOX_PATH and WEBKIT_DRIVER_PATH at the first two where they are not on PATH.
The tests never download a browser of their own.
TEXT
exit 1
