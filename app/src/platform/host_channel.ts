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

type HostPluginMethod = (options: { value: string }) => Promise<unknown>;

let pluginChannel: Promise<HostChannel> | undefined;

async function createPluginChannel(): Promise<HostChannel> {
  const { registerPlugin } = await import('@capacitor/core');
  const web = createLoggingHostChannel();
  const plugin = registerPlugin<Record<string, HostPluginMethod>>(HOST_PLUGIN_NAME, {
    web: () => ({ set_plugin_nsfw_config: ({ value }: { value: string }) => web.invokeMethod('set_plugin_nsfw_config', value) }),
  });
  return {
    invokeMethod: async (method, argument) => {
      const call = plugin[method];
      if (call === undefined) throw new Error(`host method not available: ${method}`);
      await call({ value: argument });
    },
  };
}

/** The installed platform's host channel, else the shell's plugin (the logging web side in a browser). */
export function hostChannel(): HostChannel {
  const installed = platform().hostChannel;
  if (installed !== undefined) return installed;
  return {
    invokeMethod: async (method, argument) => {
      pluginChannel ??= createPluginChannel();
      await (await pluginChannel).invokeMethod(method, argument);
    },
  };
}
