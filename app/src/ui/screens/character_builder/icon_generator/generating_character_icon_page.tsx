// The generator's second page: one generation request, and a pick among its pictures.
import { IonContent, IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { Api } from '../../../../api/api';
import { logError } from '../../../../framework/logging';
import { t } from '../../../../l10n/messages';
import type { RouteHandle } from '../../../routing/navigator_types';
import { EasyImage } from '../../../widgets/easy_image';
import { GradientFilledTextButton } from '../../../widgets/gradient_buttons';
import { GeneratorBackButton, GeneratorCloseButton, StyleCheckMark } from './generator_widgets';
import { BUILDER_BACKGROUND } from './generator_actions';
import { useGenerateCharacterIconScaffold } from './generate_character_icon_scaffold';
import { PreviewCharacterIconPage } from './preview_character_icon_page';

/**
 * A fixed number of spinner tiles for the wait; the answer may hold more or fewer pictures.
 */
const PLACEHOLDER_TILES = 3;

/**
 * The form's values at the moment Create was tapped. The style id, prompt and reference photo go
 * into the request; the two names serve only the summary text.
 */
export interface GeneratingCharacterIconPageProps {
  route: RouteHandle<unknown>;
  refImageUrl: string | null;
  prompt: string;
  groupName: string;
  styleId: number;
  styleName: string;
}

/**
 * Moves from spinner tiles to a grid of pictures with the first one picked, and hands the picked
 * address to the preview. Close and back both pop just this page, not the whole generator.
 */
export function GeneratingCharacterIconPage({ route, refImageUrl, prompt, groupName, styleId, styleName }: GeneratingCharacterIconPageProps) {
  const scaffold = useGenerateCharacterIconScaffold();
  const [generating, setGenerating] = useState(false);
  // Null until pictures arrive, and still null after a failure: the grid is then empty, Pick stays
  // disabled, and the user leaves by back or close.
  const [urls, setUrls] = useState<readonly string[] | null>(null);
  // Holds the address, not the position, so two tiles with the same address are marked together;
  // the tile keys include the index for that case.
  const [picked, setPicked] = useState<string | null>(null);
  // A ref rather than state: it keeps its value when the effect runs again and setting it causes
  // no render.
  const started = useRef(false);

  useEffect(() => {
    // The request belongs to the page: one per page, however often the effect runs.
    if (started.current) return;
    // Set before the request starts, so a rerun during the wait already finds it.
    started.current = true;
    setGenerating(true);
    void (async () => {
      try {
        const answer = await Api.generateBotIcon(prompt, refImageUrl, styleId);
        // An empty answer is handled like a failed request: it lands in the catch block below and
        // leaves urls null.
        if (answer.length === 0) throw new Error('no pictures generated');
        if (!route.signal.aborted) {
          setUrls(answer);
          // Preselecting the first picture enables Pick at once.
          setPicked(answer[0] ?? null);
        }
      } catch (error) {
        logError('Failed to generate character icon', error);
      }
      // Reached after success and failure alike, since the catch block does not rethrow; otherwise
      // the spinners would stay after an error.
      if (!route.signal.aborted) setGenerating(false);
    })();
  }, [route, prompt, refImageUrl, styleId]);

  const pick = () => {
    if (picked === null || route.signal.aborted || scaffold === undefined) return;
    // The constant fixes the address for the pushed page, whatever is picked here later.
    const url = picked;
    void scaffold.navigator.push((r) => <PreviewCharacterIconPage route={r} imageUrl={url} iconUrl={null} />, { name: 'icon_generator_preview' });
  };

  // Group "A", style "B" and prompt "red hair" give "A, B, red hair"; an empty prompt gives "A, B"
  // with no trailing comma.
  const summary = [groupName, styleName, ...(prompt === '' ? [] : [prompt])].join(', ');

  return (
    <div className="icon-generator-page">
      <EasyImage className="icon-generator-backdrop" path={BUILDER_BACKGROUND} width="100%" fit="cover" errorBuilder={() => null} />
      <IonHeader className="ion-no-border icon-generator-header">
        <IonToolbar>
          <GeneratorCloseButton slot="start" onTap={() => route.pop()} />
          <IonTitle>{t('Create Avatar')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="icon-generator-content">
        <div className="icon-generating">
          <div className="icon-source-card">
            <div className="icon-form-heading">{t('Source avatar')}</div>
            <div className="icon-source-row">
              {refImageUrl !== null && <EasyImage path={refImageUrl} width={80} height={80} fit="cover" className="icon-circle" />}
              <div className="icon-source-summary" data-testid="icon-source-summary">
                {summary}
              </div>
            </div>
          </div>
          <div className="icon-tiles" data-testid="icon-tiles">
            {generating &&
              Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
                <div key={i} className="icon-tile">
                  <IonSpinner name="circular" />
                </div>
              ))}
            {!generating &&
              urls?.map((url, i) => (
                <button
                  key={`${String(i)}:${url}`}
                  type="button"
                  aria-pressed={url === picked}
                  className={url === picked ? 'icon-tile selected' : 'icon-tile'}
                  onClick={() => setPicked(url)}
                >
                  <EasyImage path={url} width="100%" height="100%" fit="cover" />
                  <StyleCheckMark checked={url === picked} />
                </button>
              ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border icon-generator-footer icon-bottom-bar">
        <GeneratorBackButton onTap={() => route.pop()} />
        <GradientFilledTextButton label={t('Pick')} enabled={picked !== null} onTap={pick} style={{ flex: 1 }} />
      </IonFooter>
    </div>
  );
}
