import { X509Certificate } from 'node:crypto';
import { createServer, connect, type TLSSocket } from 'node:tls';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ensureCertificates,
  makeCertificate,
  newKeyPair,
  PORTAL_HOSTS,
} from '../../tools/test-portal/certificates.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'teruva-certs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const issuedBy = (leafPem: string, caPem: string) =>
  new X509Certificate(leafPem).verify(new X509Certificate(caPem).publicKey);

describe('the test portal certificates', () => {
  it('are a CA that Android accepts as a trust anchor, a leaf it issued for every host, and a self-signed one', () => {
    const made = ensureCertificates(dir);
    expect(made.created).toEqual(['ca', 'portal', 'untrusted']);
    const ca = new X509Certificate(made.ca.certPem);
    expect(ca.ca).toBe(true);
    const usage = forge.pki.certificateFromPem(made.ca.certPem).getExtension('keyUsage') as { keyCertSign?: boolean };
    expect(usage.keyCertSign).toBe(true);
    expect(issuedBy(made.portal.certPem, made.ca.certPem)).toBe(true);
    expect(issuedBy(made.untrusted.certPem, made.ca.certPem)).toBe(false);

    for (const pem of [made.portal.certPem, made.untrusted.certPem]) {
      const leaf = new X509Certificate(pem);
      expect(leaf.ca).toBe(false);
      // Android checks the subject alternative names only, never the common name.
      expect(leaf.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:10.0.2.2');
      for (const host of PORTAL_HOSTS) {
        expect(/^[0-9.]+$/.test(host) ? leaf.checkIP(host) : leaf.checkHost(host)).toBe(host);
      }
    }
  });

  it('are kept across starts, and a lost leaf is issued again by the same CA', () => {
    const first = ensureCertificates(dir);
    const again = ensureCertificates(dir);
    expect(again.created).toEqual([]);
    expect(again.ca.certPem).toBe(first.ca.certPem);
    expect(again.portal.certPem).toBe(first.portal.certPem);

    rmSync(first.portalPath);
    const reissued = ensureCertificates(dir);
    expect(reissued.created).toEqual(['portal']);
    expect(reissued.ca.certPem).toBe(first.ca.certPem);
    expect(issuedBy(reissued.portal.certPem, first.ca.certPem)).toBe(true);
  });

  it('make a new CA and leaf when the stored CA is unreadable, since a debug build must trust the leaf', () => {
    const first = ensureCertificates(dir);
    writeFileSync(first.caPath, 'not a certificate');
    const renewed = ensureCertificates(dir);
    expect(renewed.created).toEqual(['ca', 'portal']);
    expect(renewed.ca.certPem).not.toBe(first.ca.certPem);
    expect(issuedBy(renewed.portal.certPem, renewed.ca.certPem)).toBe(true);
  });
});

/**
 * Whether a TLS client trusting only `caPem` accepts the chain of a server that
 * presents `leaf`, with OpenSSL's own path validation (the host name check is
 * left out: only the chain is judged). Resolves with OpenSSL's reason, or 'OK'.
 */
async function chainVerdict(leaf: { certPem: string; keyPem: string }, caPem: string) {
  const server = createServer({ cert: leaf.certPem, key: leaf.keyPem });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    return await new Promise<string>((resolve) => {
      const socket: TLSSocket = connect({
        host: '127.0.0.1',
        port,
        ca: caPem,
        checkServerIdentity: () => undefined,
      });
      socket.once('secureConnect', () => {
        socket.destroy();
        resolve('OK');
      });
      socket.once('error', (error) => resolve(error.message));
    });
  } finally {
    server.close();
  }
}

describe('the name constraints of the test CA', () => {
  const issue = (issuer: { certPem: string; keyPem: string }, hosts: string[]) =>
    makeCertificate({
      commonName: 'Not the portal',
      hosts,
      isCa: false,
      issuer: { cert: forge.pki.certificateFromPem(issuer.certPem), keyPem: issuer.keyPem },
      days: 30,
      keys: newKeyPair(),
    });

  it('let a client that trusts the CA accept its leaves for the portal’s names only', async () => {
    const { ca, portal } = ensureCertificates(dir);
    expect(await chainVerdict(portal, ca.certPem)).toBe('OK');
    for (const hosts of [
      ['portal.teruva.id'],
      ['192.168.1.20'],
      ['localhost', 'portal.teruva.id'],
      ['sub.localhost.evil'],
    ]) {
      expect(await chainVerdict(issue(ca, hosts), ca.certPem)).toBe('permitted subtree violation');
    }
  });

  it('are what refuses them: the same leaf from a CA without them is accepted', async () => {
    const unconstrained = makeCertificate({
      commonName: 'An unconstrained CA',
      isCa: true,
      issuer: null,
      days: 30,
      keys: newKeyPair(),
      hosts: [],
    });
    expect(await chainVerdict(issue(unconstrained, ['portal.teruva.id']), unconstrained.certPem)).toBe('OK');
  });

  it('are put on a CA stored without them: it is made again, with its leaves', () => {
    const unconstrained = makeCertificate({
      commonName: 'An old test CA',
      isCa: true,
      issuer: null,
      days: 3650,
      keys: newKeyPair(),
      hosts: [],
    });
    writeFileSync(join(dir, 'ca.pem'), unconstrained.certPem);
    writeFileSync(join(dir, 'ca-key.pem'), unconstrained.keyPem);
    const renewed = ensureCertificates(dir);
    expect(renewed.created).toEqual(['ca', 'portal', 'untrusted']);
    expect(renewed.ca.certPem).not.toBe(unconstrained.certPem);
    expect(ensureCertificates(dir).created).toEqual([]);
  });
});
