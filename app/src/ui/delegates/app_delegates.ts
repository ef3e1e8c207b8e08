// App-level reactions shared by several screens, and the device-facing functions of `SysUtils`.
import { v4 as uuidv4 } from 'uuid';

import { Api } from '../../api/api';
import { Request } from '../../api/request';
import type { User } from '../../api/schema/user';
import { buildSettings } from '../../build_settings';
import { SessionType } from '../../chat/chat_message';
import { Env } from '../../env';
import { FirebaseUtils } from '../../framework/firebase_utils';
import { logDebug, logError, logInfo } from '../../framework/logging';
import { requestPermission } from '../../framework/permission';
import { t } from '../../l10n/messages';
import { platform, type ShareOutcome } from '../../platform';
import { authPod, userPod } from '../../providers/auth';
import { botsProvider } from '../../providers/bots';
import { read } from '../../providers/foundation';
import { llmManagerProvider } from '../../providers/llm_manager';
import { navigatorkey } from '../routing/navigator';
import type { AppNavigator } from '../routing/navigator_types';
import { Toast } from '../widgets/toast';

const BOOT_TIMES_KEY = 'bootTimes';
const UPLOAD_RETRY_MILLIS = 30_000;
const APP_NAME = 'Velmora ai';

// ---- after-login seams ----

/**
 * Work of later features that the login and logout reactions run. The chat-history list registers
 * `updateHistoryList` and the accounts feature `showFillProfilePage` at start-up; until then the
 * steps are skipped (and said in the log).
 */
export interface AfterLoginHooks {
  updateHistoryList: (sessionType: SessionType) => Promise<void>;
  /** Opens the fill-profile page on the root navigator; resolves when it closes. */
  showFillProfilePage: (navigator: AppNavigator) => Promise<unknown>;
}

let hooks: Partial<AfterLoginHooks> = {};

/** Merges the given hooks over the registered ones. */
export function registerAfterLoginHooks(more: Partial<AfterLoginHooks>): void {
  hooks = { ...hooks, ...more };
}

/** Tests only. */
export function resetAfterLoginHooksForTests(): void {
  hooks = {};
}

const sessionTypes: readonly SessionType[] = [SessionType.chat, SessionType.assistant];

function updateHistoryLists(): void {
  const update = hooks.updateHistoryList;
  if (update === undefined) {
    logDebug('chat history: no list registered yet, nothing to reload');
    return;
  }
  for (const type of sessionTypes) void update(type);
}

// ---- app delegates ----

/**
 * The root navigator. It exists for the whole run and keeps routes pushed before its view mounts,
 * so code outside any screen can always show its dialogs there.
 */
export function rootNavigatorContext(): AppNavigator {
  return navigatorkey.current;
}

export async function refreshUserInfo(): Promise<void> {
  try {
    await read(authPod).updateUserInfo();
  } catch (error) {
    logError('refresh user error', error, error instanceof Error ? error.stack : undefined);
  }
}

export async function onUserLogin(user: User): Promise<void> {
  void read(botsProvider).loadDiyBots();
  if (user.ageRange === null || user.sex === null) {
    const show = hooks.showFillProfilePage;
    if (show === undefined) logDebug('fill profile: no page registered yet');
    else await show(rootNavigatorContext());
  }
  updateHistoryLists();
}

export function onUserLogout(): Promise<void> {
  void read(botsProvider).loadDiyBots();
  updateHistoryLists();
  return Promise.resolve();
}

export async function selectChatModel(): Promise<void> {
  const manager = read(llmManagerProvider);
  // The picker's code is loaded when it opens, not at start-up.
  const { showChatModelPicker } = await import('../screens/settings/chat_model_picker');
  const model = await showChatModelPicker(manager.current);
  if (model !== undefined) manager.check(model);
}

export class AppDelegates {
  private constructor() {}

  static logBooting(): Promise<boolean> {
    return Env.preference.setInt(BOOT_TIMES_KEY, AppDelegates.getBootTimes() + 1);
  }

  static getBootTimes(): number {
    return Env.preference.getInt(BOOT_TIMES_KEY) ?? 0;
  }
}

// ---- device utilities ----

/** Where a share sheet would point from on a tablet; the phone sheet needs none. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** "Is the view that asked still there": a route's signal, aborted once it has closed. */
export interface ViewContext {
  readonly signal: AbortSignal;
}

/** Path segments from the network must not climb out of the folder they are written into. */
function safeFileName(segment: string): string {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[/\\\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'image' : name;
}

function lastSegment(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? address;
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

async function shortHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest).subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The local copy of a network image: a folder named by a hash of the whole address, holding the
 * address's last segment, so two pictures with one file name at different addresses never share bytes.
 */
export async function networkImageCopyPath(address: string): Promise<string> {
  return `${Env.tempDir}/${await shortHash(address)}/${safeFileName(lastSegment(address))}`;
}

async function readIfPresent(path: string): Promise<Uint8Array> {
  const { files } = platform();
  return (await files.exists(path)) ? files.readBytes(path) : new Uint8Array(0);
}

/** Downloads beside the target and moves it in only when complete, so a broken download leaves no half file. */
async function downloadInto(address: string, path: string): Promise<void> {
  const partial = `${path}.${uuidv4()}.part`;
  const { files } = platform();
  try {
    await Request.instance().download(address, partial);
    await files.rename(partial, path);
  } catch (error) {
    await files.remove(partial).catch(() => undefined);
    throw error;
  }
}

function isNetworkPath(path: string): boolean {
  return path.startsWith('http');
}

export function encodeQueryParameters(params: Record<string, string>): string {
  // encodeURIComponent writes a space as "%20", which mail apps read; "+" would stay a plus sign.
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export class SysUtils {
  private constructor() {}

  /** Registers the device record; any answer but 200 tries again 30 seconds later, without limit. */
  static uploadUser(): void {
    const retry = () => {
      setTimeout(() => SysUtils.uploadUser(), UPLOAD_RETRY_MILLIS);
    };
    void Api.createNewUser().then(
      (response) => {
        if (response.code === 200) logInfo('上报个人信息成功');
        else retry();
      },
      (error: unknown) => {
        logError('upload user error', error);
        retry();
      },
    );
  }

  /** Copies the file into a fresh folder of the cache; answers "<uuid>/<file name>". */
  static async copyFileToCache(path: string): Promise<string> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const cacheName = `${uuidv4()}/${name}`;
    const { files } = platform();
    const bytes = await files.readBytes(path);
    await files.writeBytes(SysUtils.openCachedFile(cacheName), bytes);
    return cacheName;
  }

  /** The full path of a cache name; the file is not touched. */
  static openCachedFile(cacheName: string): string {
    return `${Env.supportDir}/caches/${cacheName}`;
  }

  static async showNotAuthority(message: string): Promise<void> {
    const { showConfirmationDialog } = await import('../widgets/alert_message_dialog');
    const ok = await showConfirmationDialog(message, { okLabel: t('Settings'), navigator: rootNavigatorContext() });
    if (ok === true) await platform().permissions.openAppSettings();
  }

  static async sendEmail(body: string, subject: string): Promise<void> {
    const query = encodeQueryParameters({ subject, body });
    await platform().mail.openMailLink(`mailto:${buildSettings.supportEmail}?${query}`);
    void FirebaseUtils.reportEvent('send_email');
  }

  static async contactUs(): Promise<void> {
    const { device } = platform();
    const pkg = await device.packageInfo();
    const info = await device.deviceInfo();
    let body = `\n\n\nFROM: ${APP_NAME}\nPlatform: android\nVersion: ${pkg.version}`;
    if (info.platform === 'android') {
      body += `\nSystem Version: ${info.androidRelease ?? info.osVersion}\nDevice Model: ${info.model}\nID: ${info.buildId}`;
    }
    const user = read(userPod).value;
    // An account without an address gets no line: "Email: null" would mislead the reader.
    if (user !== null && user.email !== null && user.email !== '') body += `\nEmail: ${user.email}`;
    void SysUtils.sendEmail(body, `${APP_NAME} Feedback`);
    void FirebaseUtils.reportEvent('show_contact');
  }

  static async openPrivacy(): Promise<void> {
    await platform().inAppBrowser.open(buildSettings.privacyUrl);
    void FirebaseUtils.reportEvent('open_privacy');
  }

  static async openUserAgreement(): Promise<void> {
    await platform().inAppBrowser.open(buildSettings.termsUrl);
    void FirebaseUtils.reportEvent('open_terms');
  }

  static async shareApp(): Promise<void> {
    await SysUtils.shareUrl();
    void FirebaseUtils.reportEvent('share_app');
  }

  static async shareUrl(): Promise<void> {
    const link = buildSettings.storeLink;
    await SysUtils._shareWithPosition(() => platform().share.share({ text: link }));
    void FirebaseUtils.reportEvent('share_url', { [link]: link });
  }

  static async shareContent(text: string): Promise<void> {
    await SysUtils._shareWithPosition(() => platform().share.share({ text }));
    void FirebaseUtils.reportEvent('share_text');
  }

  /** Shares a local picture or a network one (downloaded once into the temporary directory). */
  static async shareImage(context: ViewContext, path: string, text?: string): Promise<void> {
    void FirebaseUtils.reportEvent('share_image');
    const shareFile = (file: string) => SysUtils._shareWithPosition(() => platform().share.share({ files: [file], text }));
    if (!isNetworkPath(path)) {
      await shareFile(path);
      return;
    }
    const local = await networkImageCopyPath(path);
    logInfo(`share file path: ${local}`);
    if ((await readIfPresent(local)).length > 0) {
      if (!context.signal.aborted) await shareFile(local);
      return;
    }
    logInfo('开始下载');
    try {
      await downloadInto(path, local);
    } catch (error) {
      logError('share image download error', error);
      return;
    }
    if (!context.signal.aborted) await shareFile(local);
    logInfo('结束下载');
  }

  static async saveImage(path: string): Promise<void> {
    if (!(await requestPermission('photos'))) {
      await SysUtils.showNotAuthority(t('Please turn on your photo album permissions to save photo'));
      return;
    }
    const toast = Toast.instance;
    try {
      if (!isNetworkPath(path)) {
        await platform().gallerySaver.saveImage(path);
        toast.showSuccess(t('Saved successfully!'));
        return;
      }
      const local = await networkImageCopyPath(path);
      logInfo(`filePath === ${local}`);
      void FirebaseUtils.reportEvent('save_image');
      if ((await readIfPresent(local)).length === 0) {
        logInfo('开始下载');
        toast.show();
        try {
          await downloadInto(path, local);
        } catch (error) {
          logError('save image download error', error);
        } finally {
          toast.dismiss();
        }
        if ((await readIfPresent(local)).length === 0) {
          toast.showError(t('Save failed'));
          return;
        }
      }
      await platform().gallerySaver.saveImage(local);
      toast.showSuccess(t('Saved successfully!'));
    } catch (error) {
      logError('save image error', error, error instanceof Error ? error.stack : undefined);
      toast.showError(t('Save failed'));
    }
  }

  /** Every share goes through here; phones need no anchor rectangle. */
  static async _shareWithPosition(action: (anchor: AnchorRect | undefined) => Promise<ShareOutcome>): Promise<void> {
    // A browser without a share sheet copied the text instead: say so as a copy does.
    if ((await action(undefined)) === 'clipboard') Toast.instance.showSuccess(t('Copy Successful!'));
  }
}
