// The Capacitor command line needs Node.js 22 or later: the scripts that run it stop before doing
// any work on an older Node.js, saying which one is in use.
export function requireNode22(command) {
  const major = Number(process.versions.node.split('.')[0])
  if (major >= 22) return
  console.error(
    `${command}: the Capacitor command line needs Node.js 22 or later, and this is Node.js ${process.version}. Install Node.js 22 (see the README) and run it again.`,
  )
  process.exit(1)
}
