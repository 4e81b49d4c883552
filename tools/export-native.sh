#!/usr/bin/env bash
# Exports the Hermes bundles an Android and an iOS phone would load, into a temporary folder that is
# removed afterwards. A web-only import, or a module whose native twin is missing, fails here even
# though the browser build and the tests pass.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d "${TMPDIR:-/tmp}/brimlet-native-export-XXXXXX")"
trap 'rm -rf "$out" "$out.log"' EXIT
start=$SECONDS
EXPO_OFFLINE=1 npx expo export --platform android --platform ios --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log"
  exit 1
}
for platform in android ios; do
  bundle=$(find "$out/_expo/static/js/$platform" -name '*.hbc' | head -n 1)
  if [ -z "$bundle" ]; then
    echo "No $platform bundle was exported" >&2
    exit 1
  fi
  echo "$platform bundle: $(du -h "$bundle" | cut -f1)"
done
echo "Native bundles exported in $((SECONDS - start)) s"
