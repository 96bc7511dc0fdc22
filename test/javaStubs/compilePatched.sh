#!/usr/bin/env bash
# Compiles every Java file our patches change in node_modules, with the files of
# their package that they call, against the small stubs of the Android, AndroidX
# and React Native classes beside this script. It proves that each name a patch
# uses exists with the types it is used with; it is no Android build (no
# resources, no Kotlin, no real SDK). A patch that starts to use a class or
# method not stubbed yet needs its stub, with the real signature from the
# Android reference: javac names it.
# Needs javac 17 or later (Debian: openjdk-17-jdk-headless). Exit status is javac's.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
project="$(cd "$here/../.." && pwd)"
command -v javac >/dev/null || {
  echo "compilePatched: no javac on PATH (apt-get install -y openjdk-17-jdk-headless)"
  exit 2
}

# What the patches touch, and the classes of the web view's package that those
# call into and that have no stub.
webview=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
mapfile -t patched < <(sed -n 's|^+++ b/\(.*\.java\)$|\1|p' "$project"/patches/*.patch | sort -u)
files=("${patched[@]}" "$webview/RNCWebViewClient.java" "$webview/RNCWebChromeClient.java"
  "$webview/RNCWebViewModuleImpl.java")
mapfile -t files < <(printf '%s\n' "${files[@]}" | sort -u)

out=$(mktemp -d "${TMPDIR:-/tmp}/java-stubs.XXXXXX")
trap 'rm -rf "$out"' EXIT
src="$out/src"
mkdir -p "$src"
cp -r "$here/stubs/." "$src/"
# The compiled files take the place of their stubs.
for f in "${files[@]}"; do
  package=$(sed -n 's/^package \([a-zA-Z0-9_.]*\);.*/\1/p' "$project/$f" | head -1 | tr . /)
  mkdir -p "$src/$package" && cp "$project/$f" "$src/$package/"
done
find "$src" -name '*.java' >"$out/all.txt"
status=0
javac -nowarn -encoding UTF-8 -proc:none -d "$out/classes" @"$out/all.txt" >"$out/javac.log" 2>&1 ||
  status=$?
grep -v '^Note:' "$out/javac.log" || true
if [ "$status" -eq 0 ]; then
  echo "compilePatched: ${#files[@]} patched or called file(s) compile against the stubs"
else
  echo "compilePatched: javac failed ($status)"
fi
exit "$status"
