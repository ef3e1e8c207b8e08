/**
 * Returns the build settings, keyed by name, that point at backendUrl.
 */
export function backendSettings(backendUrl: string): Record<string, string>;
