#!/usr/bin/env bash
# Generates (first run) or updates the Android and iOS shells around the built client.
# Runs where the mobile SDKs are: Node 22+ for Capacitor's command, the Android SDK for android,
# Xcode and CocoaPods (macOS) for ios. The release settings are read from the environment, as for
# `npm run build:release`.
#   scripts/phone-shells.sh android|ios
set -euo pipefail
cd "$(dirname "$0")/.."
platform="${1:-}"
case "$platform" in
  android | ios) ;;
  *) echo "usage: scripts/phone-shells.sh android|ios" >&2; exit 2 ;;
esac
major="$(node -p 'process.versions.node.split(".")[0]')"
if [ "$major" -lt 22 ]; then
  echo "Capacitor's command needs Node 22 or newer (this is $(node --version))" >&2
  exit 1
fi
# A build for this platform only: it carries this platform's signing key and no other.
VELMORA_PLATFORM="$platform" npm run build:release
cd app
if [ ! -d "$platform" ]; then
  npx --yes @capacitor/cli@8 add "$platform"
fi
npx --yes @capacitor/cli@8 sync "$platform"
echo "$platform shell in app/$platform: open it with 'npx @capacitor/cli@8 open $platform'"
