import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Settings {
  bundleId: string;
  salt: string;
  aesKey: string;
  aesIv: string;
}

const appEnvFile = fileURLToPath(new URL('../../app/.env', import.meta.url));

function parseEnvFile(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** The signing and encryption settings shared with the app: the process environment first, then app/.env. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = appEnvFile): Settings {
  const fromFile = parseEnvFile(file);
  const pick = (name: string): string => {
    const value = env[name] ?? fromFile[name];
    if (value === undefined || value === '') throw new Error(`missing build setting ${name}`);
    return value;
  };
  const settings = {
    bundleId: pick('VITE_BUNDLE_ID'),
    salt: pick('VITE_SIGN_SALT'),
    aesKey: pick('VITE_AES_KEY'),
    aesIv: pick('VITE_AES_IV'),
  };
  // The signing salt of a release build is 47 letters and digits; the development one has the same shape.
  if (!/^[A-Za-z0-9]{47}$/.test(settings.salt)) throw new Error('the signing salt must be 47 ASCII letters and digits');
  if (Buffer.byteLength(settings.aesKey) !== 16 || Buffer.byteLength(settings.aesIv) !== 16) {
    throw new Error('the AES key and IV must be 16 bytes each');
  }
  return settings;
}
