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
# Capacitor's command at the version of the lock file's @capacitor/core (they are released
# together), never whatever npx finds newest.
locked() {
  node -e 'const l = require("./package-lock.json").packages["node_modules/" + process.argv[1]]
if (!l) { console.error(process.argv[1] + " is not in package-lock.json"); process.exit(1) }
console.log(l.version)' "$1"
}
cli="@capacitor/cli@$(locked @capacitor/core)"
# `cap add` takes the platform package from node_modules, where the lock file put it.
locked "@capacitor/$platform" >/dev/null
# A build for this platform only: it carries this platform's signing key and no other.
VELMORA_PLATFORM="$platform" npm run build:release
cd app
if [ ! -d "$platform" ]; then
  npx --yes "$cli" add "$platform"
fi
npx --yes "$cli" sync "$platform"
echo "$platform shell in app/$platform: open it with 'npx $cli open $platform'"
