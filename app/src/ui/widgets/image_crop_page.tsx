// Turns a picture in quarter turns and cuts a square out of it; loaded only when first opened.
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';

import { logError } from '../../framework/logging';
import { t } from '../../l10n/messages';
import { RouteBackButton } from '../routing/navigator';
import type { RouteHandle } from '../routing/navigator_types';
import { EasyImage } from './easy_image';
import { CropRotation, cutPicture, type RotateAction, type RotatePicture } from './image_rotation';
import './image_pages.css';

export interface ImageCropPageProps {
  image: Uint8Array;
  route: RouteHandle<Uint8Array>;
  /** Width to height of the crop rectangle. */
  aspectRatio?: number;
  circular?: boolean;
  /** Tests in a DOM without a canvas hand in their own turning. */
  rotate?: RotatePicture;
}

const rotateButtons: { action: RotateAction; asset: string; label: string }[] = [
  { action: 'left', asset: 'assets/icons/rotate_left@2x.png', label: 'Rotate left' },
  { action: 'reset', asset: 'assets/icons/crop_reset@2x.png', label: 'Reset' },
  { action: 'right', asset: 'assets/icons/rotate_right@2x.png', label: 'Rotate right' },
];

export function ImageCropPage({ image, route, aspectRatio = 1, circular = false, rotate }: ImageCropPageProps) {
  const rotation = useMemo(() => new CropRotation(image, rotate), [image, rotate]);
  const [imageByte, setImageByte] = useState(image);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const area = useRef<Area | null>(null);
  const busy = useRef(false);

  const url = useMemo(() => URL.createObjectURL(new Blob([imageByte as BlobPart])), [imageByte]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const turn = async (action: RotateAction): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      const bytes = await rotation.apply(action);
      if (route.signal.aborted || bytes === imageByte) return;
      // The editor starts over with its initial rectangle on the new picture.
      area.current = null;
      setLoaded(false);
      setCrop({ x: 0, y: 0 });
      setZoom(1);
      setImageByte(bytes);
    } catch (error) {
      logError('rotate image error', error);
    } finally {
      busy.current = false;
    }
  };

  const done = async (): Promise<void> => {
    const cut = area.current;
    if (cut === null || busy.current) return;
    busy.current = true;
    try {
      const bytes = await cutPicture(imageByte, cut);
      if (!route.signal.aborted) route.pop(bytes);
    } catch (error) {
      logError('crop image error', error);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="image-page image-crop-page" data-testid="image-crop-page">
      <div className="image-page-bar">
        <RouteBackButton />
        <span className="image-page-bar-space" />
        <button type="button" className="image-crop-done" onClick={() => void done()}>
          {t('Done')}
        </button>
      </div>
      <div className="image-crop-editor" data-step={rotation.step}>
        <Cropper
          key={url}
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspectRatio}
          cropShape={circular ? 'round' : 'rect'}
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => (area.current = pixels)}
          onMediaLoaded={() => setLoaded(true)}
          classes={{ containerClassName: 'image-crop-container', cropAreaClassName: 'image-crop-area' }}
        />
        {!loaded && <div className="image-crop-loading">{t('Image loading...')}</div>}
      </div>
      <div className="image-crop-tools">
        {rotateButtons.map((b) => (
          <button key={b.action} type="button" aria-label={t(b.label)} onClick={() => void turn(b.action)}>
            <EasyImage path={b.asset} width={21} height={21} />
          </button>
        ))}
      </div>
    </div>
  );
}
