# Shared by the build job's scripts: the NativeScript CLI's build, run through the
# Gradle stand-in when TERUVA_NS_CLI names it (npm run ci:build), else the real CLI.
# Sourced, not run.
ns_build() {
  node "${TERUVA_NS_CLI:-node_modules/nativescript/bin/ns}" build android "$@"
}
