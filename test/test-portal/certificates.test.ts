import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificates, PORTAL_HOSTS } from '../../tools/test-portal/certificates.mjs';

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
