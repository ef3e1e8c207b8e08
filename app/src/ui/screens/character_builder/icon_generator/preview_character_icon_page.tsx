// The generator's last page: the picture as chat background and as avatar, the avatar's crop, and the finish.
import { IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { cropOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { Api } from '../../../../api/api';
import { logError } from '../../../../framework/logging';
import { t } from '../../../../l10n/messages';
import { useBackAction } from '../../../routing/navigator';
import type { RouteHandle } from '../../../routing/navigator_types';
import { EasyImage } from '../../../widgets/easy_image';
import { GradientFilledTextButton } from '../../../widgets/gradient_buttons';
import { showImageCropPage } from '../../../widgets/image_pages';
import { LoadingView } from '../../../widgets/loading_view';
import { Toast } from '../../../widgets/toast';
import { GeneratorBackButton, GeneratorCloseButton } from './generator_widgets';
import { imageAspectRatioOf, isNearlySquare, previewServices } from './generator_actions';
import { useGenerateCharacterIconScaffold } from './generate_character_icon_scaffold';

export interface PreviewCharacterIconPageProps {
  route: RouteHandle<unknown>;
  imageUrl: string;
  iconUrl: string | null;
}

export function PreviewCharacterIconPage({ route, imageUrl, iconUrl: givenIcon }: PreviewCharacterIconPageProps) {
  const scaffold = useGenerateCharacterIconScaffold();
  // The given icon only seeds the state. From then on a finished crop replaces it, and a later
  // change of the prop would not show.
  const [iconUrl, setIconUrl] = useState(givenIcon);
  // Null means not measured yet. The body needs the ratio to choose how the picture is fitted, so
  // until then only the header and a loading view are drawn.
  const [imageAspectRatio, setImageAspectRatio] = useState<number | null>(null);
  // Without a given icon or a crop, the whole picture serves as the avatar too. Leaving and
  // finishing both use this value, so they agree with what is on screen.
  const avatar = iconUrl ?? imageUrl;

  useEffect(() => {
    void previewServices.imageSize(imageUrl).then(
      ({ width, height }) => {
        // Measuring may end after the page was closed, so the aborted signal is checked before the
        // state is touched. If measuring fails, the ratio stays null and the loading view remains.
        if (!route.signal.aborted) setImageAspectRatio(imageAspectRatioOf(width, height));
      },
      (error: unknown) => logError('measure image error', error),
    );
  }, [imageUrl, route]);

  // Rebuilt on each render, so it carries the latest crop. The scaffold decides whether leaving
  // needs a question first.
  const quit = () => void scaffold?.quit({ iconUrl: avatar, backgroundUrl: imageUrl });
  // The system's back action leaves the whole generator, like the close button. The arrow in the
  // footer pops only this page.
  useBackAction(quit);

  // Loads the picture, lets the user crop it, uploads the crop and only then swaps the avatar. A
  // failure at any step leaves the avatar as it was; only a failed upload is told to the user, the
  // earlier ones are just logged.
  const crop = async () => {
    let cropped: Uint8Array | undefined;
    try {
      // Always from the uncropped picture, never an earlier crop.
      const bytes = await previewServices.imageBytes(imageUrl);
      // Loading can take a while; without this check the crop page could open after the preview
      // was left.
      if (route.signal.aborted) return;
      cropped = await showImageCropPage(bytes);
    } catch (error) {
      logError('crop image error', error);
      return;
    }
    // Closing the crop page without a crop is no error, so this ends before the progress toast
    // appears.
    if (cropped === undefined) return;
    Toast.instance.show();
    try {
      const url = await Api.uploadImage([cropped]);
      // A page that was closed in the meantime gets no new state, but the toast is dismissed
      // either way, because it does not belong to this page and would stay visible.
      if (!route.signal.aborted) setIconUrl(url);
      Toast.instance.dismiss();
    } catch (error) {
      logError('upload image error', error);
      Toast.instance.showError(t('Failed to upload avatar'));
    }
  };

  const pick = () => {
    // Ignores a tap that arrives once the page is closing, and a page rendered without a
    // surrounding scaffold.
    if (route.signal.aborted || scaffold === undefined) return;
    // Mind the order: finish takes the background first, while the flow's result lists the avatar
    // first.
    scaffold.finish(imageUrl, avatar);
  };

  // Shared by both returns, so the close button works even while the picture is being measured or
  // when measuring has failed.
  const header = (
    <IonHeader className="ion-no-border icon-generator-header">
      <IonToolbar>
        <GeneratorCloseButton slot="start" onTap={quit} />
        <IonTitle>{t('Avatar Preview')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  if (imageAspectRatio === null) {
    return (
      <div className="icon-generator-page">
        {header}
        <LoadingView />
      </div>
    );
  }

  return (
    <div className="icon-generator-page">
      {header}
      <IonContent className="icon-generator-content">
        <div className="icon-preview-upper">
          <div className="icon-preview-half">
            <div className="icon-preview-label">{t('Chat Background')}</div>
            {buildChatBackground(imageUrl, imageAspectRatio)}
          </div>
          <div className="icon-preview-vdivider" />
          <div className="icon-preview-half">
            <div className="icon-preview-label">{t('Avatar')}</div>
            <div data-testid="icon-preview-avatar" data-url={avatar}>
              <EasyImage path={avatar} width={110} height={110} fit="cover" className="icon-circle" />
            </div>
            <button type="button" className="icon-form-upload" onClick={() => void crop()}>
              <IonIcon icon={cropOutline} />
              <span>{t('Clip')}</span>
            </button>
          </div>
        </div>
        <div className="icon-divider" />
        <div className="icon-preview-label icon-preview-label-start">{t('Preview')}</div>
        <div className="icon-preview-lower">
          <div className="icon-preview-half">{buildChatPagePreview(imageUrl, avatar, imageAspectRatio)}</div>
          <div className="icon-preview-half" />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border icon-generator-footer icon-bottom-bar">
        <GeneratorBackButton onTap={() => route.pop()} />
        <GradientFilledTextButton label={t('Pick')} onTap={pick} style={{ flex: 1 }} />
      </IonFooter>
    </div>
  );
}

/**
 * A nearly square picture is shown whole, any other fills the box and may lose its edges. For
 * example, 1000 × 1190 and 1190 × 1000 give contain, while 1000 × 1200 gives cover.
 */
export function buildChatBackground(imageUrl: string, imageAspectRatio: number) {
  const square = isNearlySquare(imageAspectRatio);
  return (
    <div className="icon-chat-background" data-fit={square ? 'contain' : 'cover'}>
      <EasyImage path={imageUrl} width="100%" height="100%" fit={square ? 'contain' : 'cover'} />
    </div>
  );
}

/**
 * Uses the same test as the background box, so both always agree on the fit. A nearly square
 * picture is stacked from three layers: a filling copy, a half-black veil over it, and the whole
 * picture last, which the veil therefore does not darken. Any other picture fills the preview by
 * itself and has a lighter veil placed after it.
 */
export function buildChatPagePreview(imageUrl: string, avatar: string, imageAspectRatio: number) {
  const square = isNearlySquare(imageAspectRatio);
  return (
    <div className="icon-chat-preview" data-fit={square ? 'contain' : 'cover'}>
      {square ? (
        <>
          <EasyImage className="icon-chat-preview-blur" path={imageUrl} width="100%" height="100%" fit="cover" />
          <div className="icon-chat-preview-veil" style={{ background: 'rgba(0, 0, 0, 0.5)' }} />
          <EasyImage className="icon-chat-preview-layer" path={imageUrl} width="100%" height="100%" fit="contain" />
        </>
      ) : (
        <>
          <EasyImage className="icon-chat-preview-layer" path={imageUrl} width="100%" height="100%" fit="cover" />
          <div className="icon-chat-preview-veil" style={{ background: 'rgba(0, 0, 0, 0.3)' }} />
        </>
      )}
      <EasyImage className="icon-chat-preview-avatar" path={avatar} width={24} height={24} fit="cover" />
      <div className="icon-chat-preview-bottom">
        <div className="icon-chat-preview-bubble left" />
        <div className="icon-chat-preview-bubble right" />
        <div className="icon-chat-preview-input">
          <div className="icon-chat-preview-line full" />
          <div className="icon-chat-preview-line half" />
        </div>
      </div>
    </div>
  );
}
