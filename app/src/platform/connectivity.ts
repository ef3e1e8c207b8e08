export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface ConnectivityService {
  /** Calls the listener with the current kinds on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): Promise<() => void>;
}
