// `npm start`: serves the built app with the demo school on this machine.
//
// Settings (environment):
//   QUORVEL_HTTP_PORT   the app, the API and the files (default 8283)
//   QUORVEL_WS_PORT     the socket (default 8282)
//   QUORVEL_STATE_DIR   where the sign-ins are kept across restarts (default: the
//                       system's temporary folder, "quorvel-dev-server")
//   QUORVEL_TEST_DOOR   1 opens the test door ("/__test/...") for trying failures by hand

import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { PortInUseError, startDevServer } from './server'
import { createState } from './state'

/**
 * Unset and empty both mean the fallback. 0 is allowed and asks for any free port. "abc", "80.5"
 * and "70000" stop the program with exit code 1 before anything is opened.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`)
    process.exit(1)
  }
  return n
}

/**
 * Addresses a phone on the same network could use. Loopback is left out because it leads back to
 * the phone itself, and each interface brings its own list, hence the flat.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

async function main() {
  // The number as asked for, which also goes into the name of the sign-ins file. With 0 that name
  // is "sign-ins-0.json", whatever port is picked in the end.
  const httpPort = port('QUORVEL_HTTP_PORT', 8283)
  // Uses || so that an empty setting also leads to the temporary folder.
  const stateDir = process.env.QUORVEL_STATE_DIR || join(tmpdir(), 'quorvel-dev-server')
  // one file per port, so two servers side by side keep their own
  const sessionFile = join(stateDir, `sign-ins-${httpPort}.json`)
  // Accepts 1, true or yes in any case; anything else, unset included, leaves the door closed.
  const testDoor = /^(1|true|yes)$/i.test(process.env.QUORVEL_TEST_DOOR ?? '')
  // Throws when a port is taken, so none of the lines below are printed for a server that is not
  // running.
  const server = await startDevServer({ httpPort, wsPort: port('QUORVEL_WS_PORT', 8282), sessionFile, testDoor })
  // A separate state, built only to list the demo accounts. It is not the one the server works on,
  // so changing it here has no effect on requests.
  const state = createState()
  const lines: string[] = []
  lines.push('', `Quorvel development server`, '')
  lines.push(`  Open the app:   http://localhost:${server.httpPort}/`)
  for (const ip of lanAddresses()) lines.push(`  On your phone:  http://${ip}:${server.httpPort}/`)
  lines.push(`  API:            http://localhost:${server.httpPort}/api/<controller>/<action>`)
  lines.push(`  Socket:         ws://localhost:${server.wsPort}`)
  lines.push(`  Sign-ins kept:  ${sessionFile} (delete it to sign every phone out)`)
  if (testDoor) lines.push(`  Test door open: http://localhost:${server.httpPort}/__test/... (see the README)`)
  lines.push('')
  lines.push('  Demo accounts (sign in with the ID-card number, then the mobile number):', '')
  lines.push('  Parents — "我是家长", the child\'s ID card, then the guardian\'s mobile')
  // Grouped by mobile number, so a guardian of two children is printed once with both. Name and
  // kinship come from the first child that lists the number.
  const guardians = new Map<string, { name: string; kinship: string; children: string[] }>()
  for (const s of state.students) {
    for (const p of s.parentList) {
      const g = guardians.get(p.mobile) ?? { name: p.name, kinship: p.kinship, children: [] }
      g.children.push(`${s.studentna} ${s.idno}`)
      guardians.set(p.mobile, g)
    }
  }
  for (const [mobile, g] of guardians) {
    // Padded with the full-width space, which is as wide as a Chinese character, so names of two
    // and three characters line up.
    lines.push(`    ${g.name.padEnd(4, '　')} ${mobile}   children: ${g.children.join(', ')}`)
  }
  // The loop over parentList passes these students by, so they are listed separately.
  const orphans = state.students.filter((s) => s.parentList.length === 0)
  for (const s of orphans) lines.push(`    (no guardian on record: ${s.studentna} ${s.idno})`)
  lines.push('', '  Teachers — "我是老师", own ID card, then own mobile')
  for (const t of state.teachers) {
    // Each test gives a label or an empty string, and the filter at the end drops the empty ones.
    // Handler lists are split at commas before comparing, so id 1 does not match an entry "12".
    // Three entries with class codes A, A, B give a set of 2, and 2 < 3 shows a class that occurs
    // twice.
    const roles = [
      t.classes.some((c) => c.rjzw === 4) ? 'head teacher' : '',
      t.sql.xrzw === '14' ? 'dorm keeper' : '',
      [1, 2, 3].some((n) =>
        String(state.school[`leave_handler${n}`] ?? '')
          .split(',')
          .includes(String(t.id)),
      )
        ? 'approver'
        : '',
      new Set(t.classes.map((c) => c.class_code)).size < t.classes.length ? 'two subjects in one class' : '',
      t.classes.length === 0 ? 'no classes' : `${t.classes.length} class entries`,
    ].filter(Boolean)
    lines.push(`    ${t.teachna.padEnd(4, '　')} ID ${t.idno}  mobile ${t.mb}   ${roles.join(', ')}`)
  }
  lines.push('', '  Press Ctrl+C to stop.', '')
  console.log(lines.join('\n'))

  const stop = () => {
    // finally, not then: the process ends even if closing fails.
    server.close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/** What to tell the user when a port is held by another program. */
function portInUseMessage(err: PortInUseError): string {
  // err.message already names every busy port, so only "it" or "them" has to be chosen here.
  return [
    `Cannot start: ${err.message}.`,
    `Another program (perhaps another "npm start") holds ${err.ports.length > 1 ? 'them' : 'it'}. Stop it, or choose free ports, e.g.`,
    '  QUORVEL_HTTP_PORT=9283 QUORVEL_WS_PORT=9282 npm start',
    '(QUORVEL_HTTP_PORT is the port of the app and the API, QUORVEL_WS_PORT that of the socket.)',
  ].join('\n')
}

// Failures of main end here. A busy port gets the full advice, any other error just its message
// without a stack, and the exit code is 1 in both cases.
main().catch((err) => {
  if (err instanceof PortInUseError) console.error(portInUseMessage(err))
  else console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
