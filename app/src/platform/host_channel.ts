// The method channel "app" to the native host. In the shell it is our own Capacitor plugin; in a
// browser the plugin's web side only logs, since there is no host to tell.
import { logDebug } from '../framework/logging';
import { platform } from './index';

export const HOST_CHANNEL_NAME = 'app';
// Not "App": that name belongs to @capacitor/app.
export const HOST_PLUGIN_NAME = 'AppHost';

export interface HostChannel {
  /** Invokes a method on the channel with a text argument; resolves once the host has answered. */
  invokeMethod(method: string, argument: string): Promise<void>;
}

export interface HostCall {
  method: string;
  argument: string;
}

/** A host that logs every call; tests read `calls` and may set `failure` to make calls fail. */
export interface LoggingHostChannel extends HostChannel {
  readonly calls: HostCall[];
  failure: Error | undefined;
}

export function createLoggingHostChannel(): LoggingHostChannel {
  const channel: LoggingHostChannel = {
    calls: [],
    failure: undefined,
    invokeMethod: (method, argument) => {
      channel.calls.push({ method, argument });
      logDebug(`host channel "${HOST_CHANNEL_NAME}": ${method}(${argument})`);
      return channel.failure === undefined ? Promise.resolve() : Promise.reject(channel.failure);
    },
  };
  return channel;
}

// Not part of the channel "app": the shell's own plugin also answers what the device plugin does not report.
export const HOST_BUILD_ID_METHOD = 'getBuildId';

interface HostPlugin {
  set_plugin_nsfw_config(options: { value: string }): Promise<void>;
  getBuildId(): Promise<{ value: string }>;
}

// Kept in a holder: a promise must not resolve to the plugin's proxy itself, which answers every property.
let plugin: Promise<{ readonly host: HostPlugin }> | undefined;

function hostPlugin(): Promise<{ readonly host: HostPlugin }> {
  plugin ??= import('@capacitor/core').then(({ registerPlugin }) => {
    const web = createLoggingHostChannel();
    const host = registerPlugin<HostPlugin>(HOST_PLUGIN_NAME, {
      web: () => ({
        set_plugin_nsfw_config: ({ value }: { value: string }) => web.invokeMethod('set_plugin_nsfw_config', value),
        // A browser has no system build.
        getBuildId: () => Promise.resolve({ value: '' }),
      }),
    });
    return { host };
  });
  return plugin;
}

let buildId: Promise<string> | undefined;

/** The Android build id (`Build.ID`) of the phone, from the shell's plugin; asked once, as it cannot change. */
export function hostBuildId(): Promise<string> {
  buildId ??= hostPlugin()
    .then(async ({ host }) => (await host[HOST_BUILD_ID_METHOD]()).value)
    .catch((error: unknown) => {
      buildId = undefined;
      throw error;
    });
  return buildId;
}

const channelMethods = new Set<string>(['set_plugin_nsfw_config']);

/** The installed platform's host channel, else the shell's plugin (the logging web side in a browser). */
export function hostChannel(): HostChannel {
  const installed = platform().hostChannel;
  if (installed !== undefined) return installed;
  return {
    invokeMethod: async (method, argument) => {
      if (!channelMethods.has(method)) throw new Error(`host method not available: ${method}`);
      await (await hostPlugin()).host.set_plugin_nsfw_config({ value: argument });
    },
  };
}
