import { platform } from '../platform';
import type { PermissionKind } from '../platform/permissions';

/** Whether the permission is usable, asking the user only when the answer is still open. */
export async function requestPermission(permission: PermissionKind): Promise<boolean> {
  const { permissions, device } = platform();
  let kind = permission;
  if (kind === 'photos') {
    // Before Android 13 the gallery is behind the storage permission.
    const { sdkInt } = await device.deviceInfo();
    if (sdkInt !== null && sdkInt <= 32) kind = 'storage';
  }
  const status = await permissions.status(kind);
  if (status === 'granted' || status === 'limited') return true;
  if (status === 'restricted' || status === 'permanentlyDenied') return false;
  const outcome = await permissions.request(kind);
  return outcome === 'granted' || outcome === 'limited';
}
