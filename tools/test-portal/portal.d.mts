import type { PortalCertificates } from './certificates.mjs';

export type PortalServer = 'main' | 'frame' | 'untrusted' | 'clientCert';
export interface PortalPorts {
  main: number;
  frame: number;
  untrusted: number;
  dead: number;
  clientCert: number;
}
export interface RecordedUpload {
  field: string;
  filename: string;
  size: number;
  jpeg: import('./jpeg.mjs').JpegFacts | null;
}
export interface RecordedField {
  name: string;
  size: number;
  excerpt: string;
}
export interface RecordedRequest {
  seq: number;
  at: number;
  server: PortalServer;
  method: string;
  path: string;
  bodySize: number;
  userAgent: string;
  retryMark: string | null;
  cookie: string | null;
  authorization: string | null;
  clientCertificate: string | null;
  /** How it was answered: 'refused' is a body beyond what its route takes, answered 413. */
  answer: 'ok' | 'held' | 'stalled' | 'dropped' | 'refused';
  answeredAt: number | null;
  closedAt: number | null;
  uploads?: RecordedUpload[];
  /** The plain fields of an upload: each one's size and the start of its text. */
  fields?: RecordedField[];
  setCookie?: string;
}
export interface PagePost {
  at: number;
  check: string;
  page?: string;
  userAgent?: string;
  [key: string]: unknown;
}
export interface PortalRecord {
  requests: RecordedRequest[];
  posts: PagePost[];
}
export interface TestPortal {
  readonly ports: PortalPorts;
  readonly host: string;
  readonly certificates: PortalCertificates;
  readonly record: PortalRecord;
  /** The User-Agent substring of the client that scores; null while the WebView does. */
  readonly scoringClient: string | null;
  url(path: string, server?: PortalServer | 'dead', hostname?: string): string;
  close(): Promise<void>;
}
export declare const PROJECT_DIR: string;
export declare const GENERATED_DIR: string;
export declare const CERTIFICATE_DIR: string;
export declare const GENERATED_DIR_ENV: string;
export declare const MAX_FORM_BODY_BYTES: number;
export declare const MAX_UPLOAD_BODY_BYTES: number;
export declare function portsFrom(mainPort: number): PortalPorts | null;
export declare const DEFAULT_PORTS: PortalPorts;
export declare const LISTEN_HOST: string;
export declare const CRASH_RENDERER_PATH: string;
export declare function startTestPortal(options?: {
  host?: string;
  ports?: Partial<PortalPorts>;
  certificateDir?: string;
  slowPageMs?: number;
  /** The stall timeout the report scores against (the app's by default), and its slack. */
  stallTimeoutMs?: number;
  stallSlackMs?: number;
  log?: (line: string) => void;
}): Promise<TestPortal>;
