/** Android runtime permissions that web grants and camera picks depend on. */
export type RuntimePermission = 'camera' | 'microphone';

export interface RuntimePermissions {
  /** Asks for every permission not yet held; resolves true when all are granted. */
  request(permissions: readonly RuntimePermission[]): Promise<boolean>;
}
