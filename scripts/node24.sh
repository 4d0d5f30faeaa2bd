# Puts the project's Node (24) first on PATH for this shell, from the npm registry when the machine's
# own Node is older: `source scripts/node24.sh`. The package is kept in a cache folder outside the
# repository (once; later shells use it offline) with the headers node-gyp needs to build
# better-sqlite3, so nothing is fetched from anywhere but the npm registry.
# shellcheck shell=bash

pelvorn_node_version="24.24.0"

pelvorn_use_node24() {
  local major
  major="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
  if [ "$major" -ge 24 ] 2>/dev/null; then
    return 0
  fi
  local os arch
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) echo "node24.sh: no Node package for $(uname -s); install Node 24 yourself" >&2; return 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "node24.sh: no Node package for $(uname -m); install Node 24 yourself" >&2; return 1 ;;
  esac
  local package="node-${os}-${arch}"
  local dir="${XDG_CACHE_HOME:-$HOME/.cache}/pelvorn/node-${pelvorn_node_version}"
  local home="$dir/node_modules/$package"
  if [ ! -x "$home/bin/node" ]; then
    echo "node24.sh: installing ${package}@${pelvorn_node_version} from the npm registry into $dir" >&2
    npm install --prefix "$dir" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
      "${package}@${pelvorn_node_version}" >&2 || return 1
  fi
  export PATH="$home/bin:$PATH"
  # node-gyp builds native modules against these headers instead of downloading them.
  export npm_config_nodedir="$home"
  hash -r 2>/dev/null || true
}

pelvorn_use_node24
