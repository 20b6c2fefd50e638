// Certificates of the local test portal, made with node-forge on first start and
// kept in a git-ignored folder:
//
//   ca.pem / ca-key.pem               a certificate authority of this machine only;
//   portal.pem / portal-key.pem       the portal's certificate, issued by that CA for
//                                     localhost, 127.0.0.1 and 10.0.2.2 (the host as an
//                                     Android emulator sees it);
//   untrusted.pem / untrusted-key.pem a self-signed certificate for the same names that
//                                     nothing trusts.
//
// The debug build of the app trusts ca.pem; a browser or a phone trusts none of them.
// The CA carries name constraints (critical): it can only issue for the
// portal's own names, so a copy of its key signs nothing a client that trusts
// it would accept for another host.

import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

/** Names the portal's certificate is valid for. */
export const PORTAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

const CA_NAME = 'TERUVA test portal CA (local, do not trust elsewhere)';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A leaf is made again this long before it expires. */
const RENEW_MARGIN_MS = 7 * DAY_MS;

export function newKeyPair() {
  // Node's own generator: node-forge's pure-JavaScript one takes seconds.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { privateKeyPem: privateKey, publicKeyPem: publicKey };
}

function serialNumber() {
  // Positive: the first bit of the DER integer clear.
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  return bytes.toString('hex');
}

const isIpAddress = (host) => /^[0-9.]+$/.test(host);

const NAME_CONSTRAINTS_OID = '2.5.29.30';

/**
 * The NameConstraints extension value (RFC 5280 4.2.1.10) that permits `hosts`
 * only: a dNSName subtree for each name, an iPAddress subtree of the single
 * address (the address and a /32 mask) for each IPv4 address.
 */
export function nameConstraintsValue(hosts) {
  const { asn1 } = forge;
  const subtree = (host) => {
    const base = isIpAddress(host)
      ? asn1.create(
          asn1.Class.CONTEXT_SPECIFIC,
          7,
          false,
          String.fromCharCode(...host.split('.').map(Number), 255, 255, 255, 255),
        )
      : asn1.create(asn1.Class.CONTEXT_SPECIFIC, 2, false, host);
    return asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [base]);
  };
  const permitted = asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, hosts.map(subtree));
  return asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [permitted]);
}

/** Whether a CA certificate carries, critical, the name constraints that permit exactly PORTAL_HOSTS. */
function hasPortalNameConstraints(caPem) {
  const extension = forge.pki.certificateFromPem(caPem).getExtension({ id: NAME_CONSTRAINTS_OID });
  if (!extension?.critical) return false;
  return extension.value === forge.asn1.toDer(nameConstraintsValue(PORTAL_HOSTS)).getBytes();
}

function subjectAltNames(hosts) {
  return hosts.map((host) => (isIpAddress(host) ? { type: 7, ip: host } : { type: 2, value: host }));
}

/**
 * One certificate. `issuer` is null for a self-signed one; `isCa` makes a CA that
 * may only sign leaves (path length 0) and, given `permittedHosts`, only for
 * those names.
 */
export function makeCertificate({ commonName, hosts, isCa, issuer, days, keys, permittedHosts = null }) {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(keys.publicKeyPem);
  cert.serialNumber = serialNumber();
  const now = Date.now();
  // A day back, so a phone whose clock is a little behind accepts it.
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + days * DAY_MS);
  const subject = [
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: 'TERUVA device check' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(issuer ? issuer.cert.subject.attributes : subject);
  const extensions = isCa
    ? [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
        { name: 'subjectKeyIdentifier' },
        ...(permittedHosts
          ? [{ id: NAME_CONSTRAINTS_OID, critical: true, value: nameConstraintsValue(permittedHosts) }]
          : []),
      ]
    : [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: subjectAltNames(hosts) },
        { name: 'subjectKeyIdentifier' },
      ];
  if (issuer) {
    extensions.push({
      name: 'authorityKeyIdentifier',
      keyIdentifier: issuer.cert.generateSubjectKeyIdentifier().getBytes(),
    });
  }
  cert.setExtensions(extensions);
  const signingKey = forge.pki.privateKeyFromPem(issuer ? issuer.keyPem : keys.privateKeyPem);
  cert.sign(signingKey, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: keys.privateKeyPem };
}

function readPair(dir, name) {
  const certPath = join(dir, `${name}.pem`);
  const keyPath = join(dir, `${name}-key.pem`);
  if (!existsSync(certPath) || !existsSync(keyPath)) return null;
  return { certPem: readFileSync(certPath, 'utf8'), keyPem: readFileSync(keyPath, 'utf8') };
}

function writePair(dir, name, pair) {
  writeFileSync(join(dir, `${name}.pem`), pair.certPem);
  writeFileSync(join(dir, `${name}-key.pem`), pair.keyPem, { mode: 0o600 });
}

/** Whether a stored leaf is still usable: issued by `caPem` when given, not about to expire, for every host. */
function isUsableLeaf(pair, caPem) {
  try {
    const leaf = new X509Certificate(pair.certPem);
    if (Date.parse(leaf.validTo) - Date.now() < RENEW_MARGIN_MS) return false;
    if (caPem !== null && !leaf.verify(new X509Certificate(caPem).publicKey)) return false;
    return PORTAL_HOSTS.every((host) => (isIpAddress(host) ? leaf.checkIP(host) : leaf.checkHost(host)));
  } catch {
    return false;
  }
}

function isUsableCa(pair) {
  try {
    const ca = new X509Certificate(pair.certPem);
    // A CA made before it had name constraints is made again, with its leaves.
    return ca.ca && Date.parse(ca.validTo) - Date.now() > 365 * DAY_MS && hasPortalNameConstraints(pair.certPem);
  } catch {
    return false;
  }
}

/**
 * The portal's certificates in `dir`, made when missing or no longer usable.
 * A new CA means new leaves, and a debug build that has to be made again.
 * Returns the PEM texts, the file paths, and which files were written now.
 */
export function ensureCertificates(dir) {
  mkdirSync(dir, { recursive: true });
  const created = [];
  /** The stored pair `name` when `usable` says so; otherwise one `make` makes now. */
  const ensure = (name, usable, make) => {
    const stored = readPair(dir, name);
    if (stored !== null && usable(stored)) return stored;
    const made = make();
    writePair(dir, name, made);
    created.push(name);
    return made;
  };

  // Given the CA's certificate without its key (as the hosted workflow's device check
  // gets it), the CA is kept as it is, and the portal's certificate must be one it issued.
  const caOnly = existsSync(join(dir, 'ca.pem')) && !existsSync(join(dir, 'ca-key.pem'));
  const cannotIssue = (what) => () => {
    throw new Error(`${dir} has the CA's certificate without its key: ${what} cannot be made here`);
  };
  const ca = caOnly
    ? { certPem: readFileSync(join(dir, 'ca.pem'), 'utf8'), keyPem: null }
    : ensure('ca', isUsableCa, () =>
        makeCertificate({
          commonName: CA_NAME,
          isCa: true,
          issuer: null,
          days: 3650,
          keys: newKeyPair(),
          permittedHosts: PORTAL_HOSTS,
        }),
      );
  const issuer = { cert: forge.pki.certificateFromPem(ca.certPem), keyPem: ca.keyPem };
  const leaf = (commonName, leafIssuer) => () =>
    makeCertificate({
      commonName,
      hosts: PORTAL_HOSTS,
      isCa: false,
      issuer: leafIssuer,
      days: 365,
      keys: newKeyPair(),
    });
  // A leaf of an earlier CA fails the check against this one, so a new CA brings a new leaf.
  if (caOnly && !isUsableCa(ca)) cannotIssue('a usable CA')();
  const portal = ensure(
    'portal',
    (pair) => isUsableLeaf(pair, ca.certPem),
    caOnly ? cannotIssue("the portal's certificate") : leaf('TERUVA test portal', issuer),
  );
  const untrusted = ensure(
    'untrusted',
    (pair) => isUsableLeaf(pair, null),
    leaf('TERUVA test portal (untrusted)', null),
  );

  return {
    ca,
    portal,
    untrusted,
    caPath: join(dir, 'ca.pem'),
    portalPath: join(dir, 'portal.pem'),
    untrustedPath: join(dir, 'untrusted.pem'),
    created,
  };
}
