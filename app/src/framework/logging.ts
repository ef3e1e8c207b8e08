// The app's one logger: a pretty console printer, written only in development builds.
import { buildSettings } from '../build_settings';

export type LogLevel = 'debug' | 'info' | 'error';

export interface LogSink {
  debug(text: string): void;
  info(text: string): void;
  error(text: string): void;
}

const PREFIX = '[Velmora ai] ';
const LINE_LENGTH = 120;

let debugBuild = !buildSettings.production;
let sink: LogSink = console;

/** Tests switch between a development and a release build and capture the output. */
export function configureLogging(options: { debugBuild?: boolean; sink?: LogSink }): void {
  if (options.debugBuild !== undefined) debugBuild = options.debugBuild;
  if (options.sink !== undefined) sink = options.sink;
}

export function resetLoggingForTests(): void {
  debugBuild = !buildSettings.production;
  sink = console;
}

export function isDebugBuild(): boolean {
  return debugBuild;
}

function stackOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'stack' in error) {
    const stack = (error as { stack?: unknown }).stack;
    if (typeof stack === 'string') return stack;
  }
  return undefined;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Lines of an entry; error-level entries get a frame box, the others none. */
export function formatEntry(level: LogLevel, message: string, error?: unknown, stack?: string): string {
  const body = [message];
  if (error !== undefined) body.push(textOf(error));
  const trace = stack ?? (error !== undefined ? stackOf(error) : undefined);
  if (trace !== undefined) body.push(...trace.split('\n').filter((line) => line.trim() !== '').slice(0, 8));
  const lines = body.join('\n').split('\n');
  if (level !== 'error') return lines.join('\n');
  const rule = '─'.repeat(LINE_LENGTH - 1);
  return [`┌${rule}`, ...lines.map((line) => `│ ${line}`), `└${rule}`].join('\n');
}

function write(level: LogLevel, text: string): void {
  if (!debugBuild) return;
  sink[level](text);
}

export function logDebug(message: string): void {
  if (debugBuild) write('debug', formatEntry('debug', PREFIX + message));
}

export function logInfo(message: string): void {
  if (debugBuild) write('info', formatEntry('info', PREFIX + message));
}

export function logError(message: string, error?: unknown, stack?: string): void {
  if (debugBuild) write('error', formatEntry('error', PREFIX + message, error, stack));
}

/** The few direct debug prints, under the same development-only switch. */
export function debugPrint(message: string): void {
  write('debug', `ZKLog:${message}`);
}
