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
