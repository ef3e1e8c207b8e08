/**
 * Describes how permissions are queried and requested: both calls answer one of seven statuses, so
 * callers have more than granted and denied to handle.
 */
export type PermissionKind = 'photos' | 'storage' | 'microphone' | 'speech' | 'camera';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional' | 'notDetermined';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
