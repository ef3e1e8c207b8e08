// The app's single HTTP client: headers, signed and encrypted envelope, retries, uploads,
// downloads and the streamed chat calls. Every server call goes through `Request()`.
import { buildSettings } from '../build_settings';
import { Env } from '../env';
import { logDebug, logError } from '../framework/logging';
import { platform } from '../platform';
import { ApiException } from './errors';
import { AuthToken } from './support/auth_token';
import type { SSEChatResponse, StreamedResponse } from './support/chat_sse';
import { parseJsonExact } from './support/exact_json';
import { CancelToken, RequestFailure, type HttpAnswer, type TransportFailureKind } from './transport';

export type JsonMap = Record<string, unknown>;

const RETRY_STATUSES = new Set([408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599]);
const RETRY_WAITS_MS = [1000, 2000, 3000];
// The client's receive time-out: the longest wait for an answer's head and between two pieces of its
// body. fetch does not say when connecting or sending ends, so the connect and send time-outs of the
// client settings (60 s each) cannot be timed apart from it; a platform that reports a connect
// time-out of its own has it told apart (see CONNECT_TIMEOUT_CODES).
const RECEIVE_TIMEOUT_MS = 180_000;

// Encrypted and sent, but never part of the signing text.
const NEVER_SIGNED = ['language', 'type', 'voice', 'needVoice', 'imageUrls', 'botPrompt', 'userId'];
// Answers that carry the authentication token: never echoed to the console.
const SIGN_IN_PATHS = new Set(['/app/email/login', '/app/google/login']);
// Every parameter that carries a code or a token (sign-in and e-mail binding): masked in the request log.
const SECRET_PARAMS = new Set(['identityToken', 'emailCode', 'code']);

const FAILURE_TEXTS: Record<TransportFailureKind, string> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送请求超时',
  receiveTimeout: '接收请求超时',
  badCertificate: '',
  badResponse: '网络错误',
  cancel: '取消请求',
  connectionError: '网络连接错误',
  unknown: '',
};

const CERTIFICATE_ERRORS = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// Error codes by which a platform's fetch reports that connecting, or waiting, took too long.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

function isPlainObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}

/** The parsed answer of a server call, or of its transport failure. */
export class ApiResponse {
  response: HttpAnswer | null = null;
  error: RequestFailure | null = null;
  code = -1;
  listData: unknown[] | null = null;
  mapData: JsonMap | null = null;
  textData: string | null = null;
  msg = '';
  url = '';

  constructor(init: { response?: HttpAnswer; error?: RequestFailure }) {
    this.response = init.response ?? null;
    this.error = init.error ?? null;
  }

  /** Fills the fields from `response` or `error`; a body that is not a JSON object throws a TypeError. */
  serializationData(): void {
    const response = this.response;
    if (response !== null) {
      this.url = pathOf(response.url);
      if (!SIGN_IN_PATHS.has(this.url)) logDebug(`<<< ${this.url} ${response.status} ${response.text}`);
      const body = response.data;
      if (!isPlainObject(body)) throw new TypeError(`answer of ${this.url} is not a JSON object`);
      const msg = body.msg;
      if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError('"msg" is not a text');
      this.msg = msg ?? '';
      this.code = integerOr(body.code, 'code');
      if (this.code === -1) this.code = integerOr(body.status, 'status');
      const payload = body.data ?? body.rows;
      if (typeof payload === 'string') this.textData = payload;
      else if (Array.isArray(payload)) this.listData = payload;
      else if (isPlainObject(payload)) this.mapData = payload;
      return;
    }
    const error = this.error;
    if (error !== null) {
      if (error.responseUrl !== null) this.url = pathOf(error.responseUrl);
      this.msg = FAILURE_TEXTS[error.kind];
    }
  }

  toString(): string {
    if (this.code < 1) return `url = ${this.url}错误描述 = ${this.msg}`;
    return `url = ${this.url}\n 结果 = \n${this.response?.text ?? ''}`;
  }
}

function integerOr(value: unknown, key: string): number {
  if (value === undefined || value === null) return -1;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** Throws the answer's code and message as an `ApiException` unless the code is 200. */
export function ensureOk(response: ApiResponse): ApiResponse {
  // ApiException is deliberately not an Error (see errors.ts).
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (response.code !== 200) throw new ApiException(response.code, response.msg);
  return response;
}

// ---- envelope helpers ----

const encoder = new TextEncoder();
const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * JSON text as `JSON.stringify` writes it, except that a bigint (a server id beyond 2^53) is written
 * as its exact digits instead of being refused.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item: unknown) => (item === undefined || typeof item === 'function' ? 'null' : jsonText(item))).join(',')}]`;
  if (isPlainObject(value) && typeof value.toJSON !== 'function') {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined && typeof v !== 'function');
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The text form of a JSON value in the signing text. */
export function signingValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(signingValueText).join(', ')}]`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${signingValueText(v)}`)
      .join(', ')}}`;
  }
  return JSON.stringify(value) ?? '';
}

/** The text that is hashed, without the salt: the signed keys sorted by character codes. */
export function signingText(params: JsonMap, without: readonly string[] = []): string {
  const keys = Object.keys(params);
  for (const name of [...NEVER_SIGNED, ...without]) {
    const at = keys.indexOf(name);
    if (at >= 0) keys.splice(at, 1);
  }
  keys.sort();
  return keys.map((k) => `${k}=${signingValueText(params[k])}`).join('&');
}

function encodeQuery(params: JsonMap): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const item of value) search.append(key, signingValueText(item));
    } else if (value === null || value === undefined) {
      search.append(key, '');
    } else if (isPlainObject(value)) {
      search.append(key, JSON.stringify(value));
    } else {
      search.append(key, signingValueText(value));
    }
  }
  return search.toString();
}

function textForm(params: JsonMap): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return form;
}

function fileForm(files: readonly Uint8Array[], fileName: string): FormData {
  const form = new FormData();
  for (const bytes of files) form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  return form;
}

function logSafeParams(params: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const [k, v] of Object.entries(params)) copy[k] = SECRET_PARAMS.has(k) ? '***' : v;
  return copy;
}

function logSafeHeaders(headers: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k !== 'Authorization') copy[k] = v;
  return copy;
}

/** The region of a platform locale name such as "en_US" or "zh_Hans_CN"; null when it has none. */
export function regionOf(localeName: string): string | null {
  const parts = localeName.split('.')[0].split(/[-_]/);
  if (parts.length < 2 || !/^[A-Za-z]{2,3}$/.test(parts[0])) return null;
  let rest = parts.slice(1);
  if (rest.length > 0 && /^[A-Za-z]{4}$/.test(rest[0])) rest = rest.slice(1);
  const region = rest[0];
  if (region === undefined || !/^([A-Za-z]{2}|\d{3})$/.test(region)) return null;
  return region.toUpperCase();
}

// ---- transport ----

interface CallSpec {
  method: string;
  /** Absolute address, or a path under the base URL. */
  target: string;
  query?: string;
  headers: Record<string, string>;
  /** Built afresh for each attempt, so a multipart body is never re-sent half consumed. */
  body?: () => BodyInit;
  cancelToken?: CancelToken;
}

export interface RequestTestOverrides {
  baseUrl?: string;
  /** Replaces the waits between retries. */
  wait?: (ms: number) => Promise<void>;
}

function classify(error: unknown, signal: AbortSignal): RequestFailure {
  if (signal.aborted && signal.reason instanceof RequestFailure) return signal.reason;
  if (error instanceof RequestFailure) return error;
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  const deep: unknown = cause instanceof Error ? cause.cause : undefined;
  for (const c of [cause, deep]) {
    const code = (c as { code?: unknown } | undefined)?.code;
    if (typeof code !== 'string') continue;
    if (CERTIFICATE_ERRORS.has(code)) return new RequestFailure('badCertificate', 'bad certificate', { cause: error });
    if (CONNECT_TIMEOUT_CODES.has(code)) return new RequestFailure('connectionTimeout', 'not connected in time', { cause: error });
    if (RECEIVE_TIMEOUT_CODES.has(code)) return new RequestFailure('receiveTimeout', 'answer not received in time', { cause: error });
  }
  if (error instanceof TypeError || (error instanceof Error && error.name === 'NetworkError')) {
    return new RequestFailure('connectionError', error.message, { cause: error });
  }
  return new RequestFailure('unknown', error instanceof Error ? error.message : String(error), { cause: error });
}

/** Whether the retry stage tries a failed attempt again. */
export function isRetriable(failure: unknown): boolean {
  if (!(failure instanceof RequestFailure)) return false;
  if (failure.kind === 'cancel' || failure.formatError) return false;
  if (failure.kind === 'badResponse') return failure.status === null || RETRY_STATUSES.has(failure.status);
  return true;
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

const ignore = (): void => undefined;

/** Our controllers are aborted with a `RequestFailure` (a time-out or the cancel token's). */
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new RequestFailure('cancel', String(reason));
}

/**
 * Settles as `work` does, or fails with the abort reason as soon as `signal` is aborted (a time-out,
 * a cancel). The abort is also passed to fetch, but some platforms lose it on the way (Node's fetch
 * drops the link between a request's signal and its source once the request object is collected),
 * so the call never waits for fetch to notice.
 */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal, discardLate: (value: T) => void = ignore): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortReason(signal));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) discardLate(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Aborts `controller` with a receive time-out after the limit; answers the function that clears it. */
function receiveLimit(controller: AbortController, what: string): () => void {
  const timer = setTimeout(() => {
    controller.abort(new RequestFailure('receiveTimeout', `${what} not received in time`));
  }, RECEIVE_TIMEOUT_MS);
  return () => clearTimeout(timer);
}

/** The body, failing when a gap between two of its pieces exceeds the receive time-out; failures surface as `RequestFailure`. */
function guardedBody(body: ReadableStream<Uint8Array>, controller: AbortController): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(sink) {
      const clear = receiveLimit(controller, 'data');
      try {
        const { done, value } = await unlessAborted(reader.read(), controller.signal);
        if (done) sink.close();
        else sink.enqueue(value);
      } catch (error) {
        // The read may still be pending where the platform missed the abort: let the body go.
        if (controller.signal.aborted) reader.cancel(controller.signal.reason).catch(ignore);
        throw classify(error, controller.signal);
      } finally {
        clear();
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
}

/** Reads a whole guarded body into one array. */
async function readBytes(res: Response, controller: AbortController): Promise<Uint8Array> {
  const reader = guardedBody(res.body ?? emptyBody(), controller).getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

export class Request {
  private static _instance: Request | undefined;
  private overrides: RequestTestOverrides = {};
  private aesKeyPromise: Promise<CryptoKey> | undefined;

  private constructor() {}

  private static _internal(): Request {
    return new Request();
  }

  /** The singleton. */
  static instance(): Request {
    Request._instance ??= Request._internal();
    return Request._instance;
  }

  /** Tests only: point the client at a local server and shorten its waits. */
  static overrideForTests(overrides: RequestTestOverrides): void {
    Request.instance().overrides = overrides;
  }

  private get baseUrl(): string {
    return this.overrides.baseUrl ?? buildSettings.apiBaseUrl;
  }

  private wait(ms: number): Promise<void> {
    if (this.overrides.wait) return this.overrides.wait(ms);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- headers ----

  async _createHeader(): Promise<Record<string, string>> {
    const device = platform().device;
    const pkg = await device.packageInfo();
    const info = await device.deviceInfo();
    const localeName = await device.localeName();
    const headers: Record<string, string> = {
      Authorization: `Bearer ${AuthToken.token}`,
      UserType: 'app_user',
      'content-language': 'zh_CN',
      'x-bundle-id': pkg.packageName,
      'x-app-version': pkg.version,
      'x-language': Env.lang,
      'x-device-type': 'android',
      'x-device-id': Env.deviceId,
      'x-sys-type': 'android',
    };
    if (info.platform === 'android' && info.androidRelease !== null) headers['x-sys-version'] = info.androidRelease;
    const region = regionOf(localeName);
    if (region !== null) headers['x-country'] = region;
    const uid = Env.uid;
    if (uid !== null && uid !== undefined) headers['x-user-id'] = uid;
    return headers;
  }

  // ---- pipeline ----

  private addressOf(spec: CallSpec): string {
    const base = /^https?:\/\//i.test(spec.target) ? spec.target : `${this.baseUrl}${spec.target}`;
    return spec.query ? `${base}?${spec.query}` : base;
  }

  /** Runs one call with the retry stage around it; `read` consumes the answer of a 2xx head. */
  private async perform<T>(spec: CallSpec, read: (res: Response, controller: AbortController) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.attempt(spec, read);
      } catch (failure) {
        if (attempt >= RETRY_WAITS_MS.length || !isRetriable(failure) || spec.cancelToken?.isCancelled) throw failure;
        await this.wait(RETRY_WAITS_MS[attempt]);
        const token = spec.cancelToken;
        if (token?.isCancelled) throw token.signal.reason;
      }
    }
  }

  private async attempt<T>(spec: CallSpec, read: (res: Response, controller: AbortController) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const token = spec.cancelToken;
    if (token) {
      if (token.isCancelled) throw token.signal.reason;
      token.signal.addEventListener('abort', () => controller.abort(token.signal.reason), { once: true });
    }
    const clearHeadLimit = receiveLimit(controller, 'answer');
    let res: Response;
    try {
      const call = fetch(this.addressOf(spec), {
        method: spec.method,
        headers: spec.headers,
        body: spec.body?.(),
        signal: controller.signal,
      });
      res = await unlessAborted(call, controller.signal, (late) => void late.body?.cancel().catch(ignore));
    } catch (error) {
      throw classify(error, controller.signal);
    } finally {
      clearHeadLimit();
    }
    if (res.status < 200 || res.status > 299) {
      void res.body?.cancel().catch(ignore);
      throw new RequestFailure('badResponse', `status ${res.status}`, { status: res.status, responseUrl: res.url });
    }
    return read(res, controller);
  }

  private readonly readAnswer = async (res: Response, controller: AbortController): Promise<HttpAnswer> => {
    // A BOM is dropped, as Response.text() does.
    const text = new TextDecoder('utf-8').decode(await readBytes(res, controller));
    let data: unknown = text;
    if (isJsonType(res.headers.get('content-type'))) {
      try {
        data = text.trim() === '' ? null : parseJsonExact(text);
      } catch (error) {
        throw new RequestFailure('unknown', 'answer is not valid JSON', { cause: error, formatError: true, responseUrl: res.url });
      }
    }
    return { status: res.status, url: res.url, data, text };
  };

  private async answer(spec: CallSpec, onFailure: (failure: RequestFailure) => void): Promise<ApiResponse> {
    let answer: HttpAnswer;
    try {
      answer = await this.perform(spec, this.readAnswer);
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      onFailure(failure);
      const response = new ApiResponse({ error: failure });
      response.serializationData();
      return response;
    }
    const response = new ApiResponse({ response: answer });
    response.serializationData();
    return response;
  }

  /** A call with the app headers; transport failures come back as code -1, never thrown. */
  async request(path: string, method: string, params: JsonMap = {}, options: { jsonEncode?: boolean } = {}): Promise<ApiResponse> {
    const jsonEncode = options.jsonEncode ?? true;
    const headers = await this._createHeader();
    logDebug(
      `=== [API] ===\n> ${method} ${path}\n> HEADERS ${JSON.stringify(logSafeHeaders(headers))}\n> PARAMS ${jsonText(logSafeParams(params))}\n===============`,
    );
    const withBody = (): Pick<CallSpec, 'headers' | 'body'> =>
      jsonEncode
        ? { headers: { ...headers, 'content-type': 'application/json' }, body: () => jsonText(params) }
        : { headers, body: () => textForm(params) };
    let spec: CallSpec;
    if (method === 'post') {
      spec = { method: 'POST', target: path, ...withBody() };
    } else if (method === 'put') {
      spec = { method: 'PUT', target: path, query: encodeQuery(params), ...withBody() };
    } else {
      const lower = method.toLowerCase();
      spec =
        lower === 'delete'
          ? { method: 'DELETE', target: path, query: encodeQuery(params), ...withBody() }
          : { method: lower.toUpperCase(), target: path, query: encodeQuery(params), headers };
    }
    return this.answer(spec, (failure) => logError('networking error', failure, failure.stack));
  }

  /** A JSON POST with optional query parameters; transport failures come back as code -1. */
  async post(path: string, body: JsonMap, options: { urlParams?: JsonMap } = {}): Promise<ApiResponse> {
    const headers = await this._createHeader();
    logDebug(
      `=== [API] ===\n> POST ${path}\n> HEADERS ${JSON.stringify(logSafeHeaders(headers))}\n> PARAMS ${jsonText(logSafeParams(body))}\n===============`,
    );
    const spec: CallSpec = {
      method: 'POST',
      target: path,
      query: options.urlParams ? encodeQuery(options.urlParams) : undefined,
      headers: { ...headers, 'content-type': 'application/json;charset=UTF-8' },
      body: () => jsonText(body),
    };
    return this.answer(spec, (failure) => logDebug(`networking error ${failure.kind}: ${failure.message}`));
  }

  /** Multipart upload of files under one name, the parameters sent as the envelope; failures throw. */
  async upload(files: readonly Uint8Array[], params: JsonMap, fileName: string): Promise<ApiResponse> {
    const headers: Record<string, string> = {};
    if (AuthToken.token !== '') headers.Authorization = `Bearer ${AuthToken.token}`;
    headers.UserType = 'app_user';
    headers['content-language'] = 'zh_CN';
    // The multipart content type is set by the body itself, so that it carries the boundary.
    logDebug(
      `=== [API] ===\n> upload /app/upload\n> fileName: ${fileName}\n> HEADERS ${JSON.stringify({ ...logSafeHeaders(headers), 'content-type': 'multipart/form-data' })}\n> PARAMS ${JSON.stringify(logSafeParams(params))}\n===============`,
    );
    const envelope = await this._createGPTSign(params);
    const answer = await this.perform(
      { method: 'POST', target: '/app/upload', query: encodeQuery(envelope), headers, body: () => fileForm(files, fileName) },
      this.readAnswer,
    );
    const response = new ApiResponse({ response: answer });
    response.serializationData();
    return response;
  }

  /** Downloads an absolute address into a local file, without the app headers; failures throw. */
  async download(address: string, filePath: string): Promise<void> {
    const bytes = await this.perform({ method: 'GET', target: address, headers: {} }, readBytes);
    await platform().files.writeBytes(filePath, bytes);
  }

  // ---- envelope ----

  /** 32 characters drawn uniformly from the ASCII letters and digits. */
  _randomStr(): string {
    let out = '';
    const bytes = new Uint8Array(64);
    while (out.length < 32) {
      crypto.getRandomValues(bytes);
      for (const b of bytes) {
        // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
        if (b < 248 && out.length < 32) out += NONCE_CHARS[b % 62];
      }
    }
    return out;
  }

  private aesKey(): Promise<CryptoKey> {
    this.aesKeyPromise ??= crypto.subtle.importKey('raw', encoder.encode(buildSettings.aesKey), { name: 'AES-CBC' }, false, ['encrypt']);
    return this.aesKeyPromise;
  }

  /** AES-128-CBC with PKCS#7 padding under the build's key and IV, as upper-case hex. */
  async aesEncryption(text: string): Promise<string> {
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: encoder.encode(buildSettings.aesIv) },
      await this.aesKey(),
      encoder.encode(text),
    );
    return hex(cipher).toUpperCase();
  }

  /** Encryption only: nothing is added and nothing is signed. */
  createSecurity(map: JsonMap): Promise<string> {
    return this.aesEncryption(JSON.stringify(map));
  }

  /** The signed and encrypted wire map for `params`; `params` itself is left unchanged. */
  async _createGPTSign(params: JsonMap, options: { without?: readonly string[] } = {}): Promise<JsonMap> {
    const copy: JsonMap = Object.keys(params).length > 0 ? (JSON.parse(JSON.stringify(params)) as JsonMap) : {};
    copy.bundle = Env.bundleId;
    copy.nonce = this._randomStr();
    copy.version = Env.version;
    copy.timestamp = Math.floor(Date.now() / 1000);
    const digest = await crypto.subtle.digest(
      'SHA-1',
      encoder.encode(signingText(copy, options.without ?? []) + buildSettings.signSalt),
    );
    copy.signature = hex(digest);
    const wire: JsonMap = { bundle: Env.bundleId, security: await this.aesEncryption(JSON.stringify(copy)) };
    if (params.imageUrls !== null && params.imageUrls !== undefined) wire.imageUrls = params.imageUrls;
    return wire;
  }

  // ---- streamed chat calls ----

  private async openStream(spec: CallSpec & { cancelToken: CancelToken }): Promise<SSEChatResponse> {
    const streamed = await this.perform(spec, (res, controller): Promise<StreamedResponse> =>
      Promise.resolve({ status: res.status, url: res.url, body: guardedBody(res.body ?? emptyBody(), controller) }),
    );
    // The reply reader (and its stream library) is loaded with the first chat, not at start-up.
    const { SSEChatResponse } = await import('./support/chat_sse');
    return SSEChatResponse.fromHttp(streamed, spec.cancelToken);
  }

  async sendBotChatMessageSSE(params: JsonMap): Promise<SSEChatResponse> {
    const envelope = await this._createGPTSign(params);
    const cancelToken = new CancelToken();
    const path = params.userId != null ? '/botchat/sse/chat' : '/botchat/noAuth/sse/chat';
    const headers = await this._createHeader();
    return this.openStream({
      method: 'POST',
      target: path,
      headers: { ...headers, 'content-type': 'application/json' },
      body: () => JSON.stringify(envelope),
      cancelToken,
    });
  }

  async sendBotFileChatMessageSSE(files: readonly Uint8Array[], params: JsonMap, fileName: string): Promise<SSEChatResponse> {
    const body = (): FormData => fileForm(files, fileName);
    const envelope = await this._createGPTSign(params, { without: ['aiVersion'] });
    const cancelToken = new CancelToken();
    const path =
      params.userId != null ? '/botchat/readAndGetSummaryAndAnswerThis' : '/botchat/noAuth/readAndGetSummaryAndAnswerThis';
    const headers = await this._createHeader();
    // The multipart content type comes from the body, with its boundary.
    return this.openStream({ method: 'POST', target: path, query: encodeQuery(envelope), headers, body, cancelToken });
  }

  /** Sets "type" to "1" in the caller's own map, then streams without the app headers. */
  async requestChatStream(params: JsonMap): Promise<SSEChatResponse> {
    params.type = '1';
    const envelope = await this._createGPTSign(params);
    const cancelToken = new CancelToken();
    return this.openStream({
      method: 'POST',
      target: '/common/sse/chat',
      headers: { 'content-type': 'application/json' },
      body: () => JSON.stringify(envelope),
      cancelToken,
    });
  }

  async requestFileChatStream(files: readonly Uint8Array[], params: JsonMap, fileName: string): Promise<SSEChatResponse> {
    const body = (): FormData => fileForm(files, fileName);
    const envelope = await this._createGPTSign(params, { without: ['baiduVersion', 'version'] });
    const cancelToken = new CancelToken();
    return this.openStream({
      method: 'POST',
      target: '/aiFile/readAndGetSummaryAndAnswerThis',
      query: encodeQuery(envelope),
      headers: {},
      body,
      cancelToken,
    });
  }

  async sendImageChatMessageSSE(params: JsonMap): Promise<SSEChatResponse> {
    const envelope = await this._createGPTSign(params, { without: ['question', 'version', 'botId'] });
    const cancelToken = new CancelToken();
    const headers = await this._createHeader();
    return this.openStream({
      method: 'POST',
      target: '/imageAi/readImageSeeAnswer',
      headers: { ...headers, 'content-type': 'application/json' },
      body: () => JSON.stringify(envelope),
      cancelToken,
    });
  }

  /** Asks for a generated image and answers its address. */
  static async createImage(botId: string | null, model: string, prompt: string): Promise<string> {
    const response = ensureOk(
      await Request.instance().request('/common/img/create', 'post', {
        botId,
        prompt,
        model,
        style: 'natural',
        mac: Env.deviceId,
      }),
    );
    const data = response.mapData;
    if (data === null) throw new TypeError('image answer has no object payload');
    for (const key of ['s3_url', 'gpt_url']) {
      const value = data[key];
      if (typeof value === 'string') return value;
      if (value !== undefined && value !== null) throw new TypeError(`"${key}" is not a text`);
    }
    throw new TypeError('image answer has no address');
  }
}
