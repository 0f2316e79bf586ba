#!/usr/bin/env bash
# Every test on a fresh Debian or Ubuntu machine: installs the system programs the tests
# drive (Chromium, nginx, GDAL, PROJ, GeographicLib) when they are missing, then the npm packages, then
# runs `npm test`. What is already there is left as it is; nothing is installed twice.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then need_apt+=(chromium); fi
command -v gdalinfo >/dev/null 2>&1 || need_apt+=(gdal-bin)
command -v cs2cs >/dev/null 2>&1 || need_apt+=(proj-bin)
# GeographicLib's own Planimeter checks the measured areas.
command -v Planimeter >/dev/null 2>&1 || need_apt+=(geographiclib-tools)
# The map-file download test runs a real nginx of its own (not as a system service).
if [ -z "${NGINX_PATH:-}" ] && ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then
  need_apt+=(nginx)
fi

if [ ${#need_apt[@]} -gt 0 ]; then
  echo "Installing ${need_apt[*]} (apt-get)…"
  as_root=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1; then
      as_root=(sudo)
    else
      echo "Missing ${need_apt[*]}, and not root: install them, or run this as root." >&2
      exit 1
    fi
  fi
  export DEBIAN_FRONTEND=noninteractive
  "${as_root[@]}" apt-get update -qq
  "${as_root[@]}" apt-get install -y -qq "${need_apt[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
npm test
