/*
 * Shows the packaged logo image as a circle and switches to an icon of 60% of the size when
 * loading fails, so a size of 50 gives a 30 px icon. Both forms use the same box, so the layout
 * around them does not move.
 */
import { useState } from 'react';
import { packagedAssetSrc } from '../../utils/media_url';
import { Icon } from './icon';
import { flashOnIcon } from './icon_shapes/flash_on';

export { packagedAssetSrc };

export const LOGO_ASSET = 'assets/images/logo.png';

/**
 * The app's logo cut to a circle; a lightning icon stands in when the image
 * cannot be loaded.
 */
export function AppLogo({ size, className }: { size: number; className?: string }) {
  // Nothing sets this back to false, so the icon stays until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (failed) {
    return (
      <span
        className={className}
        style={{ ...box, display: 'grid', placeItems: 'center', borderRadius: '50%' }}
        data-testid="app-logo-fallback"
      >
        <Icon shape={flashOnIcon} size={Math.round(size * 0.6)} />
      </span>
    );
  }
  return (
    <img
      className={className}
      src={packagedAssetSrc(LOGO_ASSET)}
      alt=""
      style={{ ...box, borderRadius: '50%', objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}
