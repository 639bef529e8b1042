#!/usr/bin/env bash
# Installs what the editor and its tests need on a Debian machine that has only Node: the Debian
# packages that are missing, then the npm dependencies. `.ci/run` uses this same list.
set -euo pipefail
cd "$(dirname "$0")/.."

# The browser, media tools, the test display, native dialogs, the XML checker of the tests and
# the fonts the page's symbols need (DejaVu Sans; Droid Sans Fallback for 〔 〕), and GNU time, which
# gives the bench each program run's peak memory.
packages=(chromium ffmpeg xvfb zenity libxml2-utils fonts-dejavu-core fonts-noto-core fonts-droid-fallback time)
# LibreOffice reads the Word and spreadsheet exports back in the tests; its recommended packages
# would pull in the whole office suite.
packages_bare=(libreoffice-writer-nogui libreoffice-calc-nogui)

installed() {
  [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null)" = "install ok installed" ]
}

missing() {
  local p
  for p in "$@"; do installed "$p" || printf '%s\n' "$p"; done
}

if command -v dpkg-query >/dev/null 2>&1; then
  mapfile -t need < <(missing "${packages[@]}")
  mapfile -t need_bare < <(missing "${packages_bare[@]}")
  if [ $((${#need[@]} + ${#need_bare[@]})) -gt 0 ]; then
    if ! command -v apt-get >/dev/null 2>&1; then
      echo "setup: these Debian packages are missing and apt-get is not here to install them:" >&2
      echo "  ${need[*]} ${need_bare[*]}" >&2
      exit 1
    fi
    sudo=()
    if [ "$(id -u)" -ne 0 ]; then
      command -v sudo >/dev/null 2>&1 || {
        echo "setup: installing ${need[*]} ${need_bare[*]} needs root, and sudo is not here" >&2
        exit 1
      }
      sudo=(sudo)
    fi
    echo "setup: installing ${need[*]} ${need_bare[*]}"
    "${sudo[@]}" apt-get update -qq
    if [ ${#need[@]} -gt 0 ]; then
      DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq "${need[@]}"
    fi
    if [ ${#need_bare[@]} -gt 0 ]; then
      DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq --no-install-recommends "${need_bare[@]}"
    fi
  fi
else
  # Not Debian: name what the editor needs so the user can install it with the system's tools.
  absent=()
  for c in chromium ffmpeg ffprobe xvfb-run zenity xmllint soffice; do
    command -v "$c" >/dev/null 2>&1 || absent+=("$c")
  done
  if [ ${#absent[@]} -gt 0 ]; then
    echo "setup: not a Debian system; install these programs yourself: ${absent[*]}" >&2
    echo "  (and the fonts DejaVu Sans and Droid Sans Fallback)" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
