# Sourced by the checks that build from a clean copy, after `root` is set to the work tree.

# Offline, as CI, with the production settings: no Firebase file and no EXPO_PUBLIC_* overrides.
clean_build_settings() {
  export EXPO_OFFLINE=1 CI=1
  unset GOOGLE_SERVICES_FILE
  local name
  for name in $(compgen -e); do [[ $name == EXPO_PUBLIC_* ]] && unset "$name"; done
  return 0
}

# fresh_copy DIR: a copy of the files git knows of, as they are in the work tree now (edits included,
# ignored files left out), with the work tree's node_modules linked in; prints DIR.
fresh_copy() {
  local copy="$1"
  mkdir -p "$copy"
  git -C "$root" ls-files -z --cached --others --exclude-standard |
    (cd "$root" && tar --null --files-from=- --ignore-failed-read -cf - 2>/dev/null) | tar -xf - -C "$copy"
  rm -rf "$copy/node_modules"
  ln -s "$root/node_modules" "$copy/node_modules"
  echo "$copy"
}
