// Turns a picture in quarter turns and cuts a square out of it; loaded only when first opened.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

import { logError } from '../../framework/logging';
import { t } from '../../l10n/messages';
import { RouteBackButton } from '../routing/navigator';
import type { RouteHandle } from '../routing/navigator_types';
import { EasyImage } from './easy_image';
import { cropHandles, cropPixels, initialCropRect, moveCropRect, resizeCropRect, type CropHandle, type CropRect, type Size } from './crop_rect';
import { CropRotation, cutPicture, type RotateAction, type RotatePicture } from './image_rotation';
import './image_pages.css';

export interface ImageCropPageProps {
  image: Uint8Array;
  /**
   * A finished cut leaves the page through `route.pop`, and the route's abort signal is read after
   * each wait, so that a result arriving late is dropped.
   */
  route: RouteHandle<Uint8Array>;
  /** Width to height of the crop rectangle. */
  aspectRatio?: number;
  /**
   * Changes only the class of the rectangle on screen; the cut itself stays rectangular.
   */
  circular?: boolean;
  /** Tests in a DOM without a canvas hand in their own turning. */
  rotate?: RotatePicture;
}

const rotateButtons: { action: RotateAction; asset: string; label: string }[] = [
  { action: 'left', asset: 'assets/icons/rotate_left@2x.png', label: 'Rotate left' },
  { action: 'reset', asset: 'assets/icons/crop_reset@2x.png', label: 'Reset' },
  { action: 'right', asset: 'assets/icons/rotate_right@2x.png', label: 'Rotate right' },
];

// Smallest side of the rectangle on screen, so that its handles stay apart and easy to hold.
export const MIN_CROP_SIDE_PX = 48;
/**
 * Corner handles are squares of this side, and edge handles are shortened by the same amount. On a
 * side of 48 px an edge handle is therefore still 48 - 32 = 16 px long.
 */
const CORNER_HOLD_PX = 32;
const EDGE_HOLD_PX = 24;

// Handles sit on the picture's own corners and edges, which never mirror with the text direction.
function handleStyle(handle: CropHandle): CSSProperties {
  // A one-letter handle is an edge and a two-letter one a corner. So 'nw' sits at left 0, top 0
  // and is 32 by 32, while 'e' sits at left 100%, top 50%, is 24 wide and as tall as the rectangle
  // less 32.
  const across = handle === 'n' || handle === 's';
  const along = handle === 'e' || handle === 'w';
  const corner = !across && !along;
  return {
    left: handle.includes('w') ? 0 : handle.includes('e') ? '100%' : '50%',
    top: handle.includes('n') ? 0 : handle.includes('s') ? '100%' : '50%',
    width: corner || along ? (corner ? CORNER_HOLD_PX : EDGE_HOLD_PX) : `calc(100% - ${String(CORNER_HOLD_PX)}px)`,
    height: corner || across ? (corner ? CORNER_HOLD_PX : EDGE_HOLD_PX) : `calc(100% - ${String(CORNER_HOLD_PX)}px)`,
    cursor: across ? 'ns-resize' : along ? 'ew-resize' : handle === 'nw' || handle === 'se' ? 'nwse-resize' : 'nesw-resize',
  };
}

/**
 * The pointer and rectangle as they were when the hold began. Each move is worked out afresh from
 * these, so rounding and limits met on the way do not add up. The start point is in screen pixels,
 * the rectangle in picture pixels.
 */
interface Drag {
  pointer: number;
  handle: CropHandle | 'move';
  startX: number;
  startY: number;
  start: CropRect;
}

/** The picture fitted whole into the editor, and how many screen pixels one of its pixels takes. */
function fitted(box: Size, picture: Size): { left: number; top: number; scale: number } {
  // The tighter side decides. A picture of 800 × 600 in a box of 400 × 600 gives min(0.5, 1) =
  // 0.5, so it shows as 400 × 300 with left 0 and top 150.
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { left: (box.width - picture.width * scale) / 2, top: (box.height - picture.height * scale) / 2, scale };
}

/**
 * The size is null until the effect has run after the first render, so callers must cope with a
 * missing size. Without ResizeObserver the first measurement stays.
 */
function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function ImageCropPage({ image, route, aspectRatio = 1, circular = false, rotate }: ImageCropPageProps) {
  // Holds the given bytes and the current step. `rotate` must be the same function from render to
  // render: a new one would build a new CropRotation and lose the step.
  const rotation = useMemo(() => new CropRotation(image, rotate), [image, rotate]);
  // The bytes on show, turned or not; "Done" cuts from these, so the rectangle and the cut refer
  // to the same picture.
  const [imageByte, setImageByte] = useState(image);
  const [picture, setPicture] = useState<Size | null>(null);
  const [rect, setRect] = useState<CropRect | null>(null);
  const editor = useRef<HTMLDivElement>(null);
  const box = useElementSize(editor);
  const drag = useRef<Drag | null>(null);
  // Shared by turning and cutting, so neither starts while the other runs. As a ref it takes
  // effect at once, even for a second tap that comes before the next render.
  const busy = useRef(false);

  const url = useMemo(() => URL.createObjectURL(new Blob([imageByte as BlobPart])), [imageByte]);
  // Releases the previous address when the bytes change, and the last one when the page closes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const turn = async (action: RotateAction): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      const bytes = await rotation.apply(action);
      // A reset at step 0 answers the very same array. The address would then stay the same and no
      // new load event would come, so clearing the picture below would leave the page loading for
      // good.
      if (route.signal.aborted || bytes === imageByte) return;
      // The editor starts over with its initial rectangle on the new picture.
      drag.current = null;
      // Without a size the picture is hidden and "Done" does nothing, until the load event of the
      // new `img` sets both size and rectangle again.
      setPicture(null);
      setRect(null);
      setImageByte(bytes);
    } catch (error) {
      // A failed `apply` keeps its step and bytes, so the page goes on showing the picture it had.
      logError('rotate image error', error);
    } finally {
      busy.current = false;
    }
  };

  const done = async (): Promise<void> => {
    if (picture === null || rect === null || busy.current) return;
    busy.current = true;
    try {
      const bytes = await cutPicture(imageByte, cropPixels(rect, picture, aspectRatio));
      if (!route.signal.aborted) route.pop(bytes);
    } catch (error) {
      logError('crop image error', error);
    } finally {
      busy.current = false;
    }
  };

  const onPictureLoad = (img: HTMLImageElement): void => {
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    // A zero size would make `fitted` divide by zero; the page keeps its loading text instead.
    if (size.width === 0 || size.height === 0) return;
    setPicture(size);
    setRect(initialCropRect(size, aspectRatio));
  };

  const layout = box !== null && picture !== null && box.width > 0 && box.height > 0 ? fitted(box, picture) : null;

  // One holder for the rectangle and its handles: the handle under the pointer, else the whole rectangle.
  const onHold = (event: ReactPointerEvent) => {
    // A second finger cannot take over a drag already under way.
    if (rect === null || drag.current !== null || !event.isPrimary) return;
    const held = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-handle]')?.dataset.handle : undefined;
    // The rectangle itself carries no `data-handle`, so a hold on its inside finds nothing and
    // becomes a move.
    const handle = cropHandles.find((h) => h === held) ?? 'move';
    event.preventDefault();
    // With the pointer captured, moves and the release reach the editor's handlers even when the
    // finger leaves the rectangle or the editor.
    editor.current?.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, handle, startX: event.clientX, startY: event.clientY, start: rect };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    // With no drag under way the left side is undefined, which equals no pointer id, so plain
    // hovering ends here too.
    if (d?.pointer !== event.pointerId || layout === null || picture === null) return;
    // Screen distance to picture pixels: 30 px on screen at scale 0.5 are 60 picture pixels.
    const dx = (event.clientX - d.startX) / layout.scale;
    const dy = (event.clientY - d.startY) / layout.scale;
    // Keeps the shorter side at 48 screen pixels or more. With aspect ratio 2 the width must be at
    // least 96 for the height to reach 48; below ratio 1 the width is the shorter side and 48 is
    // enough.
    const minWidth = (MIN_CROP_SIDE_PX / layout.scale) * Math.max(1, aspectRatio);
    setRect(d.handle === 'move' ? moveCropRect(d.start, dx, dy, picture) : resizeCropRect(d.start, d.handle, dx, dy, picture, aspectRatio, minWidth));
  };
  const release = (event: ReactPointerEvent) => {
    if (drag.current?.pointer === event.pointerId) drag.current = null;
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
      <div
        ref={editor}
        className="image-crop-editor"
        data-step={rotation.step}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
      >
        <img
          key={url}
          className="image-crop-picture"
          src={url}
          alt=""
          draggable={false}
          onLoad={(event) => onPictureLoad(event.currentTarget)}
          style={
            layout === null || picture === null
              ? { visibility: 'hidden' }
              : { left: layout.left, top: layout.top, width: picture.width * layout.scale, height: picture.height * layout.scale }
          }
        />
        {layout !== null && rect !== null && (
          <div
            className={circular ? 'image-crop-rect image-crop-round' : 'image-crop-rect'}
            data-testid="crop-rect"
            onPointerDown={onHold}
            style={{
              left: layout.left + rect.x * layout.scale,
              top: layout.top + rect.y * layout.scale,
              width: rect.width * layout.scale,
              height: rect.height * layout.scale,
            }}
          >
            {cropHandles.map((handle) => (
              <span
                key={handle}
                className={handle.length === 2 ? 'image-crop-handle image-crop-corner' : 'image-crop-handle'}
                data-handle={handle}
                style={handleStyle(handle)}
              />
            ))}
          </div>
        )}
        {layout === null && <div className="image-crop-loading">{t('Image loading...')}</div>}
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
