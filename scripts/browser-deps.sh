#!/usr/bin/env bash
# What the browser tests need besides npm's packages: Debian's Chromium and a CJK font (without
# it Chinese renders as boxes). Installs them with apt-get when this user may; otherwise says
# in one line what to run. Runs before `npm run test:e2e`.
set -euo pipefail

chromium="${CHROMIUM_PATH:-/usr/bin/chromium}"
need=()
[ -x "$chromium" ] || command -v chromium >/dev/null 2>&1 || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK\|Noto Serif CJK\|WenQuanYi' || need+=(fonts-noto-cjk)
[ ${#need[@]} -eq 0 ] && exit 0

sudo_cmd=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo_cmd="sudo"; else sudo_cmd="none"; fi
fi
if [ "$sudo_cmd" = "none" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need ${need[*]}: run 'sudo apt-get install -y ${need[*]}' (or set CHROMIUM_PATH to a Chromium), then npm test again." >&2
  exit 1
fi
echo "installing for the browser tests: ${need[*]}"
$sudo_cmd apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${need[@]}" >/dev/null
