import type { RuntimePermission, RuntimePermissions } from '../runtime-permissions';

/** Asks the user for one permission unless it is held; resolves true when it is granted. */
export type RuntimePermissionAsk = (permission: RuntimePermission) => Promise<boolean>;

/**
 * Android runtime permissions, asked one at a time; the first refusal ends the
 * request. `ask` is `askWithPerms` (perms-permission-ask.ts) in the app.
 */
export class AndroidRuntimePermissions implements RuntimePermissions {
  constructor(private readonly ask: RuntimePermissionAsk) {}

  async request(permissions: readonly RuntimePermission[]): Promise<boolean> {
    try {
      for (const permission of new Set(permissions)) {
        if ((await this.ask(permission)) !== true) return false;
      }
      return true;
    } catch {
      return false;
    }
  }
}
