import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

import { platform } from '../../platform';
import { assetUrl } from './assets';
import { cachedImageUrl, loadNetworkImage, type DownloadProgress } from './image_cache';
import './widgets.css';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface EasyImageProps {
  /** "http…" a web address, "file…" a local file, anything else an asset name ("assets/icons/x@2x.png"). */
  path: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Where the picture sits in its box (a CSS position such as "center" or "left top"). */
  alignment?: string;
  /** 0 to 1. */
  opacity?: number;
  errorBuilder?: (error: unknown) => ReactNode;
  /** What a web picture shows while it loads, instead of the progress ring. */
  loadingBuilder?: () => ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

type Loaded =
  | { status: 'loading'; progress: DownloadProgress | undefined }
  | { status: 'ready'; src: string }
  | { status: 'error'; error: unknown };

class MissingAssetError extends Error {
  constructor(name: string) {
    super(`no asset named ${name}`);
    this.name = 'MissingAssetError';
  }
}

function initialState(path: string): Loaded {
  if (path.startsWith('http')) {
    const hit = cachedImageUrl(path);
    return hit === undefined ? { status: 'loading', progress: undefined } : { status: 'ready', src: hit };
  }
  if (path.startsWith('file')) return { status: 'loading', progress: undefined };
  const url = assetUrl(path);
  return url === undefined ? { status: 'error', error: new MissingAssetError(path) } : { status: 'ready', src: url };
}

/** The app's one image view: web pictures through the cache (with a progress ring), local files and assets. */
export function EasyImage(props: EasyImageProps) {
  // A new path starts from scratch, with no state of the old picture.
  return <EasyImageView key={props.path} {...props} />;
}

function EasyImageView({ path, width, height, fit, alignment, opacity, errorBuilder, loadingBuilder, alt = '', className, style }: EasyImageProps) {
  const [state, setState] = useState<Loaded>(() => initialState(path));

  useEffect(() => {
    if (state.status !== 'loading') return undefined;
    let live = true;
    const source = path.startsWith('http')
      ? loadNetworkImage(path, (progress) => {
          if (live) setState({ status: 'loading', progress });
        }).catch((error: unknown) => {
          // A fetch the browser refuses (no CORS on that host) can still be shown by the image element itself.
          if (error instanceof TypeError) return path;
          throw error;
        })
      : Promise.resolve().then(() => platform().files.displayUrl(path.replace(/^file:\/\//, '')));
    source.then(
      (src) => {
        if (live) setState({ status: 'ready', src });
      },
      (error: unknown) => {
        if (live) setState({ status: 'error', error });
      },
    );
    return () => {
      live = false;
    };
    // Only the first load of this path; progress updates must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  const box: CSSProperties = { width, height, ...style };
  if (state.status === 'error') {
    return (
      <div className={className} style={{ ...box, display: 'block', flex: 'none' }} data-testid="easy-image-error">
        {errorBuilder?.(state.error)}
      </div>
    );
  }
  if (state.status === 'loading') {
    return (
      <div className={className} style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity }}>
        {path.startsWith('http') && (loadingBuilder === undefined ? <ProgressRing progress={state.progress} /> : loadingBuilder())}
      </div>
    );
  }
  return (
    <img
      src={state.src}
      alt={alt}
      className={className}
      style={{ ...box, display: 'block', objectFit: fit, objectPosition: alignment, opacity }}
      onError={() => setState({ status: 'error', error: new Error(`could not show ${path}`) })}
    />
  );
}

const ringSize = 36;
const stroke = 4;

/** Determinate when the total is known and not below what has arrived, else spinning. */
export function ProgressRing({ progress }: { progress: DownloadProgress | undefined }) {
  const r = (ringSize - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const total = progress?.total;
  const determinate = progress !== undefined && total !== undefined && total >= progress.loaded;
  const value = determinate ? progress.loaded / total : 0.25;
  return (
    <svg
      width={ringSize}
      height={ringSize}
      viewBox={`0 0 ${String(ringSize)} ${String(ringSize)}`}
      role="progressbar"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
      className={determinate ? 'easy-image-ring' : 'easy-image-ring easy-image-ring-spinning'}
    >
      <circle
        cx={ringSize / 2}
        cy={ringSize / 2}
        r={r}
        fill="none"
        stroke="var(--ion-color-primary)"
        strokeWidth={stroke}
        strokeDasharray={`${String(circumference * value)} ${String(circumference)}`}
        transform={`rotate(-90 ${String(ringSize / 2)} ${String(ringSize / 2)})`}
      />
    </svg>
  );
}
