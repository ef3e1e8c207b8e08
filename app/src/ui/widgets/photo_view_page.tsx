// The full-screen picture viewer: zoom, share, save; a tap closes it. Loaded only when first opened.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { logError } from '../../framework/logging';
import { t } from '../../l10n/messages';
import { platform } from '../../platform';
import { SysUtils } from '../delegates/app_delegates';
import type { RouteHandle } from '../routing/navigator_types';
import { assetUrl } from './assets';
import { EasyImage } from './easy_image';
import './image_pages.css';

/** What the viewer shows for a path: a web address as it is, an asset by its name, else a local file. */
export async function photoSource(path: string): Promise<string> {
  if (path.startsWith('http')) return path;
  if (path.startsWith('asset')) {
    const url = assetUrl(path);
    if (url === undefined) throw new Error(`no asset named ${path}`);
    return url;
  }
  return platform().files.displayUrl(path.replace(/^file:\/\//, ''));
}

/** Largest zoom, relative to the contained scale at which the viewer starts: twice the covering scale. */
export function maxZoomFactor(box: { width: number; height: number }, picture: { width: number; height: number }): number {
  if (box.width <= 0 || box.height <= 0 || picture.width <= 0 || picture.height <= 0) return 1;
  const contained = Math.min(box.width / picture.width, box.height / picture.height);
  const covered = Math.max(box.width / picture.width, box.height / picture.height);
  return (2 * covered) / contained;
}

// A press that moves further than this is a pan, not a tap.
const tapSlopPx = 10;

export function PhotoViewPage({ path, route }: { path: string; route: RouteHandle<void> }) {
  const [src, setSrc] = useState<string | undefined>();
  const [maxScale, setMaxScale] = useState(1);
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  useEffect(() => {
    let live = true;
    photoSource(path).then(
      (url) => {
        if (live) setSrc(url);
      },
      (error: unknown) => logError('photo view source error', error),
    );
    return () => {
      live = false;
    };
  }, [path]);

  const onLoad = (picture: HTMLImageElement): void => {
    const el = box.current;
    if (el === null) return;
    setMaxScale(maxZoomFactor(el.getBoundingClientRect(), { width: picture.naturalWidth, height: picture.naturalHeight }));
  };

  const onPointerDown = (event: ReactPointerEvent): void => {
    press.current = { x: event.clientX, y: event.clientY, moved: !event.isPrimary };
  };
  const onPointerMove = (event: ReactPointerEvent): void => {
    const p = press.current;
    if (p === null) return;
    if (!event.isPrimary || Math.hypot(event.clientX - p.x, event.clientY - p.y) > tapSlopPx) p.moved = true;
  };
  // The whole page closes on a tap, the bar's empty part included; only the bar's actions keep it open.
  const onClick = (event: ReactMouseEvent): void => {
    const p = press.current;
    press.current = null;
    if (p?.moved === true) return;
    if (event.target instanceof Element && event.target.closest('.image-page-action') !== null) return;
    route.pop();
  };

  return (
    <div
      className="image-page photo-view-page"
      data-testid="photo-view-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onClick={onClick}
    >
      <div ref={box} className="photo-view-body" data-max-scale={maxScale.toFixed(3)}>
        {src !== undefined && (
          <TransformWrapper key={maxScale} minScale={1} maxScale={maxScale} centerOnInit doubleClick={{ disabled: true }} limitToBounds>
            <TransformComponent wrapperClass="photo-view-zoom" contentClass="photo-view-zoom-content">
              <img className="photo-view-picture" src={src} alt="" draggable={false} onLoad={(event) => onLoad(event.currentTarget)} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
      <div className="image-page-bar photo-view-bar">
        <span className="image-page-bar-space" />
        <button type="button" className="image-page-action" aria-label={t('Share')} onClick={() => void SysUtils.shareImage(route, path)}>
          <EasyImage path="assets/icons/share@2x.png" width={24} height={24} />
        </button>
        <button type="button" className="image-page-action" aria-label={t('Download')} onClick={() => void SysUtils.saveImage(path)}>
          <EasyImage path="assets/icons/download@2x.png" width={24} height={24} />
        </button>
      </div>
    </div>
  );
}
