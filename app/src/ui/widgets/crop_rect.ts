// Geometry of the crop page's rectangle, in the picture's own pixels: it keeps its width-to-height ratio,
// stays inside the picture and never gets smaller than the given width.

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Where a drag took hold of the rectangle: a corner or the middle of an edge, by compass point. */
export type CropHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export const cropHandles: readonly CropHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The largest rectangle of the ratio that fits the picture, centred on it. */
export function initialCropRect(picture: Size, aspect: number): CropRect {
  const width = Math.min(picture.width, picture.height * aspect);
  const height = width / aspect;
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}

/** The rectangle as it was when the drag began, moved by the drag and held inside the picture. */
export function moveCropRect(start: CropRect, dx: number, dy: number, picture: Size): CropRect {
  return {
    ...start,
    x: clamp(start.x + dx, 0, picture.width - start.width),
    y: clamp(start.y + dy, 0, picture.height - start.height),
  };
}

/**
 * The rectangle as it was when the drag began, resized from `handle` by the drag. The opposite corner (or edge)
 * stays put; an edge keeps the rectangle centred along itself. A drag mostly along one axis sizes by that axis.
 */
export function resizeCropRect(
  start: CropRect,
  handle: CropHandle,
  dx: number,
  dy: number,
  picture: Size,
  aspect: number,
  minWidth: number,
): CropRect {
  const east = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0;
  const south = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0;
  const centreX = start.x + start.width / 2;
  const centreY = start.y + start.height / 2;
  // The fixed side in each direction: the opposite edge, or the centre line for an edge handle.
  const anchorX = east > 0 ? start.x : east < 0 ? start.x + start.width : centreX;
  const anchorY = south > 0 ? start.y : south < 0 ? start.y + start.height : centreY;

  const byX = start.width + east * dx;
  const byY = (start.height + south * dy) * aspect;
  let wanted: number;
  if (east === 0) wanted = byY;
  else if (south === 0) wanted = byX;
  else wanted = Math.abs(dx) >= Math.abs(dy) * aspect ? byX : byY;

  const roomX = east > 0 ? picture.width - anchorX : east < 0 ? anchorX : 2 * Math.min(anchorX, picture.width - anchorX);
  const roomY = south > 0 ? picture.height - anchorY : south < 0 ? anchorY : 2 * Math.min(anchorY, picture.height - anchorY);
  const largest = Math.min(roomX, roomY * aspect);
  const width = clamp(wanted, Math.min(minWidth, largest), largest);
  const height = width / aspect;
  return {
    x: east > 0 ? anchorX : east < 0 ? anchorX - width : anchorX - width / 2,
    y: south > 0 ? anchorY : south < 0 ? anchorY - height : anchorY - height / 2,
    width,
    height,
  };
}

/** Whole pixels to cut, with the ratio kept and the area inside the picture. */
export function cropPixels(rect: CropRect, picture: Size, aspect: number): CropRect {
  const width = Math.max(1, Math.min(Math.round(rect.width), picture.width));
  const height = Math.max(1, Math.min(Math.round(width / aspect), picture.height));
  return {
    x: clamp(Math.round(rect.x), 0, picture.width - width),
    y: clamp(Math.round(rect.y), 0, picture.height - height),
    width,
    height,
  };
}
