# Sourced by the checks that build from a clean copy.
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
