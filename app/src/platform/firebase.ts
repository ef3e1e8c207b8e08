// Firebase Analytics and Crashlytics. Without a Firebase configuration they log what they would send.

export interface CrashRecord {
  error: unknown;
  stack?: string;
  fatal: boolean;
  /** Where it came from: "framework" for view errors, "platform" for uncaught ones. */
  source: 'framework' | 'platform';
}

export interface FirebaseService {
  /** Resolves with a text that describes the initialised app. */
  initialize(): Promise<string>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  recordError(record: CrashRecord): Promise<void>;
}
