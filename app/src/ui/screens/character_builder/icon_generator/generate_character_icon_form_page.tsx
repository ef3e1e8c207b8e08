// The generator's first page: reference photo, style group and style, and the prompt.
import { IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { camera, closeCircle, cloudUploadOutline, colorWandOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { Api } from '../../../../api/api';
import type { GenerateBotStyle } from '../../../../api/schema/chat_bot_model';
import { logError } from '../../../../framework/logging';
import { t } from '../../../../l10n/messages';
import { generateBotStyleConfigProvider, type GenerateBotStyleConfig } from '../../../../providers/config_providers';
import { read } from '../../../../providers/foundation';
import { localizedLanguage } from '../../../../providers/lang';
import type { RouteHandle } from '../../../routing/navigator_types';
import { EasyImage } from '../../../widgets/easy_image';
import { GradientFilledTextButton } from '../../../widgets/gradient_buttons';
import { LoadingView } from '../../../widgets/loading_view';
import { Toast } from '../../../widgets/toast';
import { GeneratorCloseButton, StyleCheckMark } from './generator_widgets';
import { BUILDER_BACKGROUND, hideKeyboard, pickGalleryImage, uploadPicture } from './generator_actions';
import { useGenerateCharacterIconScaffold } from './generate_character_icon_scaffold';
import { GeneratingCharacterIconPage } from './generating_character_icon_page';
import { PreviewCharacterIconPage } from './preview_character_icon_page';

/**
 * Caps what the user can type or paste, through the textarea's maxLength, and is the right-hand
 * number of the counter. Both count UTF-16 code units, so most emoji use up two.
 */
export const PROMPT_MAX_LENGTH = 3500;

/**
 * Group and style sit in one state object so that changing the group replaces both in a single
 * update; no render sees the new group with the old group's style.
 */
interface Selection {
  /**
   * Null until the configuration has loaded and holds at least one group. While it is null,
   * generateIcon does nothing.
   */
  group: string | null;
  /**
   * 0 stands for "no style selected". The id is only looked up within the selected group's styles,
   * never across groups.
   */
  styleId: number;
}

/**
 * Shows a loading view until the style configuration arrives, then the form. Two ways lead on from
 * here, both pushed on the scaffold's navigator: generateIcon opens the generating page with the
 * form's values as props, and selectBackgroundImage goes straight to the preview with the user's
 * own picture.
 */
export function GenerateCharacterIconFormPage({ route }: { route: RouteHandle<unknown> }) {
  const scaffold = useGenerateCharacterIconScaffold();
  const [configs, setConfigs] = useState<GenerateBotStyleConfig | null>(null);
  const [selection, setSelection] = useState<Selection>({ group: null, styleId: 0 });
  const [refImage, setRefImage] = useState<string | null>(null);
  const [prompt, setPrompt] = useState('');
  // Lets the page-wide pointer handler tell a tap in the prompt from a tap elsewhere.
  const promptField = useRef<HTMLTextAreaElement>(null);

  // Used for the first group after loading and for each tapped chip; both callers pass the group's
  // first style, so a group that has styles starts with one selected. Tapping a chip again also
  // returns to that first style.
  const selectGender = (group: string, style: GenerateBotStyle | undefined) => {
    // A group without styles keeps no style selected.
    setSelection({ group, styleId: style?.styleId ?? 0 });
  };
  // Changes the style only. The updater form takes the group from the latest state rather than
  // from the render that created this handler.
  const selectStyle = (style: GenerateBotStyle) => setSelection((s) => ({ ...s, styleId: style.styleId }));

  useEffect(() => {
    void read(generateBotStyleConfigProvider).then((value) => {
      // The page can be closed while the configuration is read; the result is then dropped.
      if (route.signal.aborted) return;
      setConfigs(value);
      // The configuration is a list of [group, styles] pairs. An empty list leaves the selection
      // at null and 0, and the form appears without chips or styles.
      const first = value[0];
      if (first !== undefined) selectGender(first[0], first[1][0]);
    });
  }, [route]);

  // The photo is uploaded as soon as it is picked, so refImage holds the uploaded address and
  // generating needs no further upload. Cancelling the picker or a failed upload keeps the earlier
  // photo.
  const selectRefImage = async () => {
    const path = await pickGalleryImage(route.signal);
    if (path === null) return;
    // Shown only after a picture was chosen, so a cancelled pick leaves no toast behind to
    // dismiss.
    Toast.instance.show();
    try {
      const url = await uploadPicture(path);
      // Only the state update depends on the page being open. The toast is shared by the app, so
      // it must be dismissed even after the page has closed.
      if (!route.signal.aborted) setRefImage(url);
      Toast.instance.dismiss();
    } catch (error) {
      logError('Failed to upload reference image', error);
      Toast.instance.showError(t('Failed to upload reference image'));
    }
  };

  const optimizePrompt = async () => {
    hideKeyboard();
    const trimmed = prompt.trim();
    // The Optimize button is disabled only for an empty string, so a prompt of nothing but spaces
    // gets this far and stops here.
    if (trimmed === '') return;
    Toast.instance.show();
    try {
      const better = await Api.optimizeBotIconGeneratePrompt(trimmed, localizedLanguage().code);
      // The answer replaces the whole text. On failure the user's own prompt stays as it was.
      if (!route.signal.aborted) setPrompt(better);
      Toast.instance.dismiss();
    } catch (error) {
      logError('Failed to optimize prompt', error);
      Toast.instance.showError(t('Failed to optimize prompt'));
    }
  };

  const generateIcon = () => {
    hideKeyboard();
    if (scaffold === undefined || configs === null) return;
    // The selection holds just a name and an id, so the full style is looked up again; the empty
    // list stands in when no group matches.
    const styles = configs.find(([name]) => name === selection.group)?.[1] ?? [];
    const style = styles.find((s) => s.styleId === selection.styleId);
    // Without a style there is nothing the server could draw in.
    if (selection.group === null || style === undefined) return;
    // Copied to a constant because the null check above does not carry over into the callback
    // below, where selection.group would still be typed as nullable.
    const group = selection.group;
    // May be empty: only a missing style stops the generation, and the next page leaves an empty
    // prompt out of its summary.
    const text = prompt.trim();
    void scaffold.navigator.push(
      (r) => <GeneratingCharacterIconPage route={r} refImageUrl={refImage} prompt={text} groupName={group} styleId={style.styleId} styleName={style.styleName} />,
      { name: 'icon_generator_generating' },
    );
  };

  const selectBackgroundImage = async () => {
    const path = await pickGalleryImage(route.signal);
    if (path === null) return;
    Toast.instance.show();
    // Declared outside the try block so that the push below can use it; the catch block returns,
    // so url is set by then.
    let url: string;
    try {
      url = await uploadPicture(path);
      Toast.instance.dismiss();
    } catch (error) {
      logError('upload image error', error);
      Toast.instance.showError(t('Failed to upload avatar'));
      return;
    }
    // Checked after the upload because the user may have left the form meanwhile, and a preview
    // should not open over whatever followed.
    if (route.signal.aborted || scaffold === undefined) return;
    void scaffold.navigator.push((r) => <PreviewCharacterIconPage route={r} imageUrl={url} iconUrl={null} />, { name: 'icon_generator_preview' });
  };

  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // so a new hook belongs above this return.
  if (configs === null) return <LoadingView />;

  // Undefined without a matching group, which hides the whole style section; a group with an empty
  // list still shows the heading and an empty card.
  const groupStyles = configs.find(([name]) => name === selection.group)?.[1];
  const hideKeyboardOutside = (event: React.PointerEvent) => {
    // The handler sits on the page's root and receives bubbled presses, so presses on the prompt
    // itself are excepted to keep the keyboard open while editing.
    if (event.target !== promptField.current) hideKeyboard();
  };

  return (
    <div className="icon-generator-page" onPointerDown={hideKeyboardOutside}>
      <EasyImage className="icon-generator-backdrop" path={BUILDER_BACKGROUND} width="100%" fit="fill" errorBuilder={() => null} />
      <IonHeader className="ion-no-border icon-generator-header">
        <IonToolbar>
          <GeneratorCloseButton slot="start" onTap={() => void scaffold?.quit()} />
          <IonTitle>{t('Create Avatar 1/2')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="icon-generator-content">
        <div className="icon-form">
          <div className="icon-form-reference">
            {refImage === null ? (
              <button type="button" className="icon-form-ref-placeholder" aria-label={t('Upload')} onClick={() => void selectRefImage()}>
                <IonIcon icon={camera} />
              </button>
            ) : (
              <div className="icon-form-ref-photo">
                <EasyImage path={refImage} width={110} height={110} fit="cover" className="icon-circle" />
                <button type="button" className="icon-form-ref-clear" aria-label={t('Delete')} onClick={() => setRefImage(null)}>
                  <IonIcon icon={closeCircle} />
                </button>
              </div>
            )}
            <div className="icon-form-ref-text">
              <div className="icon-form-ref-hint">{t('Generate Avatar based on uploaded facial reference image')}</div>
              <button type="button" className="icon-form-upload" onClick={() => void selectRefImage()}>
                <IonIcon icon={cloudUploadOutline} />
                <span>{t('Upload')}</span>
              </button>
            </div>
          </div>
          <div className="icon-divider" />
          <div className="icon-form-heading">
            {t('Avatar Description')}
            <span className="icon-form-required">*</span>
          </div>
          <div className="icon-form-chips" role="tablist">
            {configs.map(([group, styles]) => (
              <button
                key={group}
                type="button"
                role="tab"
                aria-selected={group === selection.group}
                className={group === selection.group ? 'icon-form-chip selected' : 'icon-form-chip'}
                onClick={() => selectGender(group, styles[0])}
              >
                {t(group)}
              </button>
            ))}
          </div>
          <div className="icon-form-prompt-card">
            <textarea
              ref={promptField}
              className="icon-form-prompt"
              placeholder={t('Type a prompt here')}
              rows={3}
              maxLength={PROMPT_MAX_LENGTH}
              value={prompt}
              onChange={(event) => setPrompt(event.target.value)}
              onInput={(event) => fitLines(event.currentTarget)}
            />
            <div className="icon-form-prompt-row">
              <button type="button" className="icon-form-optimize" disabled={prompt === ''} onClick={() => void optimizePrompt()}>
                <IonIcon icon={colorWandOutline} />
                <span>{t('Optimize')}</span>
              </button>
              <span className="icon-form-counter">{`${String(prompt.length)}/${String(PROMPT_MAX_LENGTH)}`}</span>
            </div>
          </div>
          {groupStyles !== undefined && (
            <>
              <div className="icon-form-heading">{t('Image Style')}</div>
              <div className="icon-form-styles-card">
                <div className="icon-form-styles">
                  {groupStyles.map((style) => {
                    const selected = style.styleId === selection.styleId;
                    return (
                      <button
                        key={style.styleId}
                        type="button"
                        aria-pressed={selected}
                        className={selected ? 'icon-form-style selected' : 'icon-form-style'}
                        onClick={() => selectStyle(style)}
                      >
                        <span className="icon-form-style-icon">
                          <EasyImage path={style.styleIcon} width={70} height={70} fit="cover" />
                          <StyleCheckMark checked={selected} />
                        </span>
                        <span className="icon-form-style-name">{style.styleName}</span>
                      </button>
                    );
                  })}
                </div>
              </div>
            </>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border icon-generator-footer">
        <GradientFilledTextButton label={t('Create')} onTap={generateIcon} style={{ width: '100%' }} />
        <div className="icon-form-own-picture">
          <span>{t('I have a favorite picture')}</span>
          <button type="button" className="icon-outlined-button" onClick={() => void selectBackgroundImage()}>
            <IonIcon icon={cloudUploadOutline} />
            <span>{t('Upload')}</span>
          </button>
        </div>
      </IonFooter>
    </div>
  );
}

/**
 * Matches the textarea's rows attribute, so the first keystroke does not change the field's
 * height.
 */
const PROMPT_MIN_LINES = 3;
const PROMPT_MAX_LINES = 10;

/** Grows the field with its text between 3 and 10 lines. */
function fitLines(field: HTMLTextAreaElement): void {
  // A computed "24px" parses to 24. The keyword "normal" parses to NaN, and the fallback of 20
  // applies.
  const lineHeight = Number.parseFloat(getComputedStyle(field).lineHeight) || 20;
  // scrollHeight is never less than the element's current height, so without this reset the field
  // could grow but not shrink after text is deleted.
  field.style.height = 'auto';
  // With a line height of 24, a scrollHeight of 130 gives 5.4, rounded up to 6 lines or 144px; 30
  // is raised to 3 lines, and 500 is cut to 10, after which the text scrolls inside the field.
  const lines = Math.min(PROMPT_MAX_LINES, Math.max(PROMPT_MIN_LINES, Math.ceil(field.scrollHeight / lineHeight)));
  field.style.height = `${String(lines * lineHeight)}px`;
}
