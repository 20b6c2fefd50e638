#!/usr/bin/env node
// npm run test-portal [-- --port 8443]
//
// Starts the local test portal on 127.0.0.1: the portal on --port, the
// cross-origin frame on the next port, the untrusted certificate on the one
// after, leaves the fourth free on purpose (the refused port), and asks for a
// client certificate on the fifth. Prints the addresses, the report and the CA to
// trust, then logs every request until Ctrl+C.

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

async function main() {
  const { values } = parseArgs({ options: { port: { type: 'string', default: String(DEFAULT_PORTS.main) } } });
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
