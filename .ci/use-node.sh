# Sourced (". .ci/use-node.sh"): puts a Node that the app's packages accept (22.13 or newer
# in the 22 line, 24.3 or newer, or 26 and later) first on PATH. Where the machine's Node is
# older, the official Linux build of Node 22 comes from the npm registry's node-linux-<arch>
# package, checked against the digest below, and is kept under ~/.cache/mail-client.

mail_node_version=22.24.0

mail_node_ok() {
  command -v node >/dev/null 2>&1 && node -e '
    const [a, b] = process.versions.node.split(".").map(Number);
    process.exit((a === 22 && b >= 13) || (a === 24 && b >= 3) || a >= 26 ? 0 : 1);
  '
}

mail_node_use() {
  if mail_node_ok; then return 0; fi
  local arch digest
  case "$(uname -m)" in
    x86_64) arch=x64; digest='sha512-vZYPlB3Ivt4JXaj4/JyQy3FOgL8BrEwEoNMhjDA5NgzfkuuoYq3alI41jqdAMjOXbTp1Uc4mLtkU4YJFeVkKIw==' ;;
    aarch64 | arm64) arch=arm64; digest='sha512-+QnrFxw9BR1/ucZqYz0vDhgTJ3twG6NC0w3zzOVRdeJvSGgE09t+FWRzTz2IRL2eNUkYx22WFoA28DKqe9mLHg==' ;;
    *) echo "use-node: no Node $mail_node_version build for $(uname -m); install Node 22.13 or newer" >&2; return 1 ;;
  esac
  local dir="${XDG_CACHE_HOME:-$HOME/.cache}/mail-client/node-v$mail_node_version-linux-$arch"
  if [ ! -x "$dir/bin/node" ]; then
    if ! command -v npm >/dev/null 2>&1; then
      echo "use-node: npm is needed to fetch Node $mail_node_version" >&2
      return 1
    fi
    local tmp
    tmp="$(mktemp -d)"
    local tarball="node-linux-$arch-$mail_node_version.tgz"
    (cd "$tmp" && npm pack --silent "node-linux-$arch@$mail_node_version" >/dev/null) || { rm -rf "$tmp"; return 1; }
    local got
    got="sha512-$(openssl dgst -sha512 -binary "$tmp/$tarball" | base64 -w0)"
    if [ "$got" != "$digest" ]; then
      echo "use-node: $tarball does not match its expected digest" >&2
      rm -rf "$tmp"
      return 1
    fi
    tar -xzf "$tmp/$tarball" -C "$tmp"
    mkdir -p "$(dirname "$dir")"
    rm -rf "$dir"
    mv "$tmp/package" "$dir"
    rm -rf "$tmp"
  fi
  export PATH="$dir/bin:$PATH"
  # Native addons (better-sqlite3) build against this Node's own headers, with no download.
  export npm_config_nodedir="$dir"
  hash -r
  mail_node_ok
}

mail_node_use
