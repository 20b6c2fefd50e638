import type { PortalCertificates } from './certificates.mjs';

export type PortalServer = 'main' | 'frame' | 'untrusted';
export interface PortalPorts {
  main: number;
  frame: number;
  untrusted: number;
  dead: number;
}
export interface TestPortal {
  readonly ports: PortalPorts;
  readonly host: string;
  readonly certificates: PortalCertificates;
  url(path: string, server?: PortalServer | 'dead', hostname?: string): string;
  close(): Promise<void>;
}
export declare const PROJECT_DIR: string;
export declare const GENERATED_DIR: string;
export declare const CERTIFICATE_DIR: string;
export declare function portsFrom(mainPort: number): PortalPorts | null;
export declare const DEFAULT_PORTS: PortalPorts;
export declare const LISTEN_HOST: string;
export declare function startTestPortal(options?: {
  host?: string;
  ports?: Partial<PortalPorts>;
  certificateDir?: string;
  slowPageMs?: number;
  log?: (line: string) => void;
}): Promise<TestPortal>;
