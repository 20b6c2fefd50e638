#!/usr/bin/env node
// npm run test-portal [-- --port 8443] [-- --help]
//
// Starts the local test portal and logs every request until Ctrl+C (see USAGE).

import { connect } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { START_PATH } from '../identity-check.mjs';
import { DEFAULT_PORTS, LISTEN_HOST, portsFrom, startTestPortal } from './portal.mjs';

/** Whether something accepts connections on the port. */
export function isListening(port, host = LISTEN_HOST) {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Human-readable summary of a running portal. */
export function describePortal(portal) {
  const { ports, certificates } = portal;
  return [
    'TERUVA test portal',
    `  portal       https://localhost:${ports.main}${START_PATH}`,
    `               (emulator: https://10.0.2.2:${ports.main}${START_PATH})`,
    `  frame origin https://localhost:${ports.frame}`,
    `  untrusted    https://localhost:${ports.untrusted}  (self-signed, trusted by nothing)`,
    `  nothing on   https://localhost:${ports.dead}  (on purpose: the refused port)`,
    `  client cert  https://localhost:${ports.clientCert}  (asks for a client certificate)`,
    `  report       https://localhost:${ports.main}/report`,
    `  CA to trust  ${certificates.caPath}`,
    `  certificate  ${certificates.portalPath}`,
    certificates.created.length > 0 ? `  (made now: ${certificates.created.join(', ')})` : '',
    '',
    'Each request is logged below: time, server, method, path, body size.',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

const USAGE = `npm run test-portal [-- options]

Starts the local test portal on ${LISTEN_HOST}: the portal on --port, the cross-origin
frame on the next port, the untrusted certificate on the one after, nothing on the
fourth (the refused port) and a client-certificate request on the fifth. Prints the
addresses, the report and the CA to trust, then logs every request until Ctrl+C.

Options:
  --port <n>   the portal's first port (default ${DEFAULT_PORTS.main}; it uses five from there)
  --help       this text`;

/** The options given, or the one-line reason they cannot be read. */
export function parseServerArgs(args) {
  try {
    const { values } = parseArgs({
      args,
      options: { port: { type: 'string', default: String(DEFAULT_PORTS.main) }, help: { type: 'boolean', short: 'h' } },
    });
    return { help: values.help === true, port: values.port };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

async function main() {
  const values = parseServerArgs(process.argv.slice(2));
  if ('error' in values) {
    console.error(`${values.error} (see --help)`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const ports = portsFrom(Number(values.port));
  if (ports === null) {
    console.error(`--port must be a port from 1024 to 65531, not ${values.port}`);
    process.exit(2);
  }
  if (await isListening(ports.dead)) {
    console.warn(`Warning: something listens on ${ports.dead}, the port that should refuse connections.`);
  }
  let portal;
  try {
    portal = await startTestPortal({ ports });
  } catch (error) {
    console.error(`The test portal could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log(describePortal(portal));
  const stop = () => {
    portal.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}
