#!/usr/bin/env bash
# What the browser tests need from the system: a Chromium to drive and CJK
# fonts, without which the pages' Chinese texts render as boxes and text
# layout differs. As root on Debian the missing packages are installed (a CI
# machine or a fresh container); anywhere else the run stops here with the
# command to run, rather than later with a browser-launch stack trace.
set -euo pipefail

missing=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH is set to \"$CHROMIUM_PATH\", which is not an executable file." >&2
    echo "Point it at a Chromium, or unset it to use /usr/bin/chromium." >&2
    exit 1
  fi
elif [ ! -x /usr/bin/chromium ]; then
  missing+=(chromium)
fi
# Chromium finds fonts through fontconfig; Noto CJK is what the screenshots were made with.
if ! { command -v fc-list >/dev/null && fc-list : family | grep -q 'Noto Sans CJK'; }; then
  missing+=(fonts-noto-cjk)
fi
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  echo "Installing what the browser tests need: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi

echo "The browser tests need ${missing[*]}, which this machine lacks. Install with:" >&2
if command -v apt-get >/dev/null; then
  echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
else
  echo "  your system's packages for Chromium and the Noto CJK fonts (on Debian: apt-get install -y ${missing[*]})" >&2
fi
echo "or set CHROMIUM_PATH to a Chromium you already have." >&2
exit 1
