import { request, Status } from '@nativescript-community/perms';
import type { RuntimePermissionAsk } from './android-runtime-permissions';

/** One runtime permission through @nativescript-community/perms (asks only when not yet held). */
export const askWithPerms: RuntimePermissionAsk = async (permission) =>
  (await request(permission)) === Status.Authorized;
