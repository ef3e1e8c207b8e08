import { platform } from '../../platform';
import type { ConnectivityKind } from '../../platform/connectivity';

/** Watches connectivity changes for the run; nothing reads them yet. */
export class NetworkUtils {
  private static instance: NetworkUtils | undefined;
  private unsubscribe: (() => void) | undefined;

  static get shared(): NetworkUtils {
    return (NetworkUtils.instance ??= new NetworkUtils());
  }

  private constructor() {}

  /** Subscribes (once) and returns at once; the subscription lives until the process ends. */
  initConnectivity(): Promise<void> {
    if (this.unsubscribe !== undefined) return Promise.resolve();
    return platform()
      .connectivity.onChange((kinds) => this.onConnectivityChanged(kinds))
      .then((unsubscribe) => {
        this.unsubscribe = unsubscribe;
      });
  }

  private onConnectivityChanged(_kinds: ConnectivityKind[]): void {}

  /** Tests only: drop the singleton and its subscription. */
  static resetForTests(): void {
    NetworkUtils.instance?.unsubscribe?.();
    NetworkUtils.instance = undefined;
  }
}
