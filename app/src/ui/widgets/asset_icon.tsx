import { IonIcon } from '@ionic/react';

import { assetUrl } from './assets';

export interface AssetIconProps {
  /** The asset's name ("assets/icons/share@2x.png"). */
  name: string;
  /** The icon drawn while the app ships without that asset. */
  fallback: string;
  size: number;
}

/** One of the app's own pictures, or a matching system icon when the asset is not bundled. */
export function AssetIcon({ name, fallback, size }: AssetIconProps) {
  const url = assetUrl(name);
  if (url !== undefined) return <img src={url} alt="" width={size} height={size} style={{ display: 'block' }} />;
  return <IonIcon icon={fallback} aria-hidden="true" style={{ fontSize: size }} />;
}
