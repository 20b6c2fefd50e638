export interface PemPair {
  certPem: string;
  keyPem: string;
}
export interface PortalCertificates {
  ca: PemPair;
  portal: PemPair;
  untrusted: PemPair;
  caPath: string;
  portalPath: string;
  untrustedPath: string;
  /** Which of 'ca', 'portal', 'untrusted' were written by this call. */
  created: string[];
}
export declare const PORTAL_HOSTS: string[];
export declare function ensureCertificates(dir: string): PortalCertificates;
export declare function newKeyPair(): { privateKeyPem: string; publicKeyPem: string };
export declare function nameConstraintsValue(hosts: string[]): unknown;
export declare function makeCertificate(options: {
  commonName: string;
  hosts: string[];
  isCa: boolean;
  issuer: { cert: unknown; keyPem: string } | null;
  days: number;
  keys: { privateKeyPem: string; publicKeyPem: string };
  permittedHosts?: string[] | null;
}): { certPem: string; keyPem: string };
