// The first-run page, reached only through the route "welcome".
import { IonPage } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';

import { sharedPreferences } from '../../env';
import { t } from '../../l10n/messages';
import type { PreferencesStore } from '../../platform/preferences';
import { router } from '../routing/router';
import { scaledFont } from '../themes/theme';
import { assetUrl } from '../widgets/assets';
import { GradientFilledTextButton } from '../widgets/gradient_buttons';
import './welcome_page.css';

export const WELCOME_SHOWED_KEY = 'welcome_showed';

/** Whether the welcome page must be shown first: until "welcome_showed" is true (absent or false both count). */
export function needsWelcome(prefs: PreferencesStore = sharedPreferences()): boolean {
  return prefs.getBool(WELCOME_SHOWED_KEY) !== true;
}

/** Where the app must go before the router reads the address, or null to stay. */
export function welcomeRedirect(pathname: string, welcomeNeeded: boolean): 'welcome' | null {
  if (!welcomeNeeded) return null;
  return pathname === router.locationOf('welcome') ? null : 'welcome';
}

/** The button's action: remember the page was seen, and put the home route in its place (back cannot return). */
export function getStarted(prefs: PreferencesStore = sharedPreferences()): void {
  void prefs.setBool(WELCOME_SHOWED_KEY, true);
  router.replaceNamed('home');
}

const TITLE_SIZE = 86;
const TITLE_MIN_SIZE = 12;
const TITLE_LINE_HEIGHT = 0.9;
const TITLE_MAX_LINES = 2;

/** Whether a word is wider than the line (centred text overhangs on both sides, beyond scrollWidth). */
function wordOverhangs(el: HTMLElement): boolean {
  const box = el.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(el);
  return Array.from(range.getClientRects()).some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5);
}

/**
 * Shrinks the title in 1-pixel steps until it takes at most two lines, no word is cut, and it fits the
 * height left to it.
 * Lines are counted from the natural height: with a line height under 1 the glyphs overhang their
 * lines, so comparing scroll and client heights would always read as overflowing.
 */
function useFittedTitle() {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    const el = text.current;
    if (container === null || el === null) return undefined;
    const fit = () => {
      let size = TITLE_SIZE;
      const fits = () => {
        const height = el.offsetHeight;
        const lines = Math.round(height / (Number.parseFloat(getComputedStyle(el).fontSize) * TITLE_LINE_HEIGHT));
        // A word wider than the line is shrunk rather than broken.
        return lines <= TITLE_MAX_LINES && height <= container.clientHeight && !wordOverhangs(el);
      };
      el.style.fontSize = scaledFont(size);
      while (size > TITLE_MIN_SIZE && !fits()) {
        size -= 1;
        el.style.fontSize = scaledFont(size);
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(container);
    return () => observer.disconnect();
  }, []);
  return [box, text] as const;
}

export function WelcomePage() {
  const [titleBox, titleText] = useFittedTitle();
  const background = assetUrl('assets/icons/welcome_bg@2x.png');
  return (
    <IonPage className="welcome-page" style={background === undefined ? undefined : { backgroundImage: `url("${background}")` }}>
      <div className="welcome-content">
        <div ref={titleBox} className="welcome-title">
          <div ref={titleText} className="welcome-title-text">
            Velmora AI
          </div>
        </div>
        <div className="welcome-honor">
          <img src={assetUrl('assets/icons/hornor_left@2x.png')} alt="" width={24} height={48} />
          <div className="welcome-honor-text">
            <span className="welcome-honor-count">{t('45w+')}</span>
            <span className="welcome-honor-label">{t('Use online')}</span>
          </div>
          <img src={assetUrl('assets/icons/hornor_right@2x.png')} alt="" width={24} height={48} />
        </div>
        <GradientFilledTextButton
          className="welcome-start"
          borderRadius={34}
          padding={{ horizontal: 0, vertical: 0 }}
          style={{ width: '100%', height: 68 }}
          onTap={() => getStarted()}
          label={
            <span className="welcome-start-label">
              <span>{t('Get started')}</span>
              <img src={assetUrl('assets/icons/arrow_right@2x.png')} alt="" width={24} height={24} />
            </span>
          }
        />
      </div>
    </IonPage>
  );
}
