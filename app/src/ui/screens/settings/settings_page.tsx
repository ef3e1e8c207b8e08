// The app-wide settings: rating and sharing, language, chat model, feedback, policies and adult content.
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { logError } from '../../../framework/logging';
import { isSimpleChineseDevice, t } from '../../../l10n/messages';
import { read } from '../../../providers/foundation';
import { langProvider } from '../../../providers/lang';
import { llmManagerProvider } from '../../../providers/llm_manager';
import { agePod, nsfwProvider } from '../../../providers/nsfw';
import { selectChatModel, SysUtils } from '../../delegates/app_delegates';
import { assetUrl } from '../../widgets/assets';
import { EasyText } from '../../widgets/easy_text';
import { changeInterfaceLanguage } from './language_picker';
import { requestAppReview } from './rating_app';
import './settings_page.css';
import { useRouteBack } from '../../routing/router';

/**
 * Paths are resolved by `assetUrl` at render time; where that gives undefined, the picture is left
 * out and its row still works.
 */
const icons = {
  language: 'assets/icons/setting_lang@2x.png',
  model: 'assets/icons/model@2x.png',
  feedback: 'assets/icons/settings_feedback@2x.png',
  terms: 'assets/icons/setting_terms@2x.png',
  privacy: 'assets/icons/settings_privacy@2x.png',
  nsfw: 'assets/icons/settings_nsfw@2x.png',
  arrow: 'assets/icons/arrow_right_short@2x.png',
  back: 'assets/icons/back@2x.png',
};

/** The stored age-range code as a number; none, or a code that is not a number, counts as 0. */
export function ageValue(code: string | null): number {
  // The whole string must be an integer, since `parseInt` alone would read "2abc" as 2. With this
  // check " +3 " gives 3, while "2abc" and "2.5" give 0.
  if (code === null || !/^\s*[+-]?\d+\s*$/.test(code)) return 0;
  return Number.parseInt(code, 10);
}

/** Adult content is offered from the age range "18-20" (code "2") on. */
export function showsAdultContentRow(code: string | null): boolean {
  // Missing and unreadable codes arrive here as 0, so the row stays hidden unless a readable code
  // above 1 is stored.
  return ageValue(code) > 1;
}

/**
 * Turns a promise-returning action into a plain tap handler. A rejection is logged under `label`
 * instead of going unhandled, and the page itself shows nothing.
 */
function run(label: string, action: () => Promise<void>): void {
  void action().catch((error: unknown) => logError(label, error));
}

/**
 * Purely decorative: the empty alt and `aria-hidden` keep screen readers to the title beside it.
 */
function Picture({ name, className }: { name: string; className: string }) {
  const url = assetUrl(name);
  if (url === undefined) return null;
  return <img className={className} src={url} alt="" aria-hidden="true" />;
}

function Arrow() {
  const url = assetUrl(icons.arrow);
  if (url === undefined) return null;
  // The image serves as a mask, so it gives only the shape and the span's own styling gives the
  // colour. The prefixed property serves engines that lack the plain one.
  const mask = `url("${url}") center / contain no-repeat`;
  return <span className="settings-arrow" aria-hidden="true" style={{ mask, WebkitMask: mask }} />;
}

/**
 * `icon` and `value` may be left out, and then no element is rendered for them. `onTap` returns
 * nothing, so asynchronous actions are passed through `run`.
 */
interface RowProps {
  title: string;
  icon?: string;
  value?: string;
  onTap: () => void;
}

function SettingsRow({ title, icon, value, onTap }: RowProps) {
  return (
    <button type="button" className="settings-row" onClick={onTap}>
      {icon !== undefined && <Picture name={icon} className="settings-icon" />}
      <span className="settings-title">
        <EasyText text={title} fontSize={16} minFontSize={12} maxLines={1} />
      </span>
      {value !== undefined && <span className="settings-value">{value}</span>}
      <Arrow />
    </button>
  );
}

/**
 * One card per group. A conditional row is hidden together with its group, so no empty card
 * remains.
 */
function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className="settings-card">{children}</div>;
}

/**
 * The row is a div, unlike `SettingsRow`, because it contains the switch button and HTML does not
 * allow a button inside a button.
 */
function AdultContentRow() {
  const nsfw = read(nsfwProvider);
  const enabled = useStore(nsfw.store, (s) => s.enabled);
  const title = t('Show NSFW Content(18+)');
  // Asks for the opposite of the rendered value and changes nothing locally. The switch moves only
  // when the store's `enabled` does, so a refused change that leaves the store alone leaves the
  // switch as it was.
  const toggle = () => run('set nsfw error', () => nsfw.setNsfw(!enabled));
  return (
    <div className="settings-row settings-switch-row">
      <Picture name={icons.nsfw} className="settings-icon" />
      <span className="settings-title">
        <EasyText text={title} fontSize={16} minFontSize={12} maxLines={1} />
      </span>
      <button type="button" role="switch" aria-checked={enabled} aria-label={title} className="settings-switch" onClick={toggle}>
        <span className="settings-switch-thumb" />
      </button>
    </div>
  );
}

function BackButton() {
  const back = useRouteBack();
  const url = assetUrl(icons.back);
  // Without an icon URL only the mask is dropped; the labelled button is still rendered, so the
  // way back remains.
  const mask = url === undefined ? undefined : `url("${url}") center / contain no-repeat`;
  return (
    <button type="button" slot="start" className="nav-back-button" aria-label={t('Back')} onClick={back}>
      <span className="settings-back" aria-hidden="true" style={{ mask, WebkitMask: mask }} />
    </button>
  );
}

/**
 * Subscribes to the age range, the current model's name and the language, so the Language and
 * adult-content groups can come and go while the page is open. The taps that start asynchronous
 * work go through `run`, each with its own log label.
 */
export function SettingsPage() {
  const ages = read(agePod);
  // The age pod offers `subscribe` and `get` rather than a zustand store. The snapshot is a string
  // or null, which compares by value, so React renders again only when the code really differs.
  const ageCode = useSyncExternalStore(
    (listener) => ages.subscribe(listener),
    () => ages.get(),
  );
  const llm = read(llmManagerProvider);
  // Selecting just the name keeps other changes in the model store from rendering the page again.
  const modelName = useStore(llm.store, (s) => s.current.modeName);
  // A language change rebuilds the page, which then reads the device language afresh.
  useStore(read(langProvider).store, (s) => s.current.code);
  // Holds the abort controller of the current mount. It is created in the effect, not during
  // render, so an effect that is run again gets a fresh controller instead of one already aborted
  // by the cleanup.
  const mounted = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    mounted.current = controller;
    return () => controller.abort();
  }, []);

  // The signal is read at tap time, when the effect has filled the ref, and it is aborted once the
  // page unmounts.
  const changeLanguage = () => run('change language error', () => changeInterfaceLanguage(mounted.current?.signal));

  return (
    <IonPage className="settings-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="settings-toolbar">
          <BackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-list">
          <SettingsGroup>
            <SettingsRow title={t('Rate Us')} onTap={() => run('request review error', requestAppReview)} />
            <SettingsRow title={t('Share the App')} onTap={() => run('share app error', () => SysUtils.shareApp())} />
          </SettingsGroup>
          {!isSimpleChineseDevice() && (
            <SettingsGroup>
              <SettingsRow title={t('Language')} icon={icons.language} onTap={changeLanguage} />
            </SettingsGroup>
          )}
          <SettingsGroup>
            <SettingsRow title={t('Model')} icon={icons.model} value={modelName} onTap={() => run('select chat model error', selectChatModel)} />
          </SettingsGroup>
          <SettingsGroup>
            <SettingsRow title={t('Feedback')} icon={icons.feedback} onTap={() => run('contact us error', () => SysUtils.contactUs())} />
          </SettingsGroup>
          <SettingsGroup>
            <SettingsRow title={t('Terms of service')} icon={icons.terms} onTap={() => run('open terms error', () => SysUtils.openUserAgreement())} />
          </SettingsGroup>
          <SettingsGroup>
            <SettingsRow title={t('Privacy Policy')} icon={icons.privacy} onTap={() => run('open privacy error', () => SysUtils.openPrivacy())} />
          </SettingsGroup>
          {showsAdultContentRow(ageCode) && (
            <SettingsGroup>
              <AdultContentRow />
            </SettingsGroup>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
