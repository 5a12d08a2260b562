import { IonIcon } from '@ionic/react';
import { alertCircleOutline, cameraOutline, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { VexHelperFunctions } from '../../core/helpers';
import { platform } from '../../core/platform';
import { LoadingAnimation, useWindowSize } from '../../core/ui';
import { useObjectUrl } from '../artisan/artisan-image-selector';
import type { Artisan } from '../artisan/models/artisan';
import { generateCacheBustingUrl, mediaUrl, usePressHandlers } from '../artisan/profile-widgets';

interface Props {
  artisan: Artisan;
  /** The picked file, and whether it is the logo (true) or the banner (false). */
  onImageSelected: (file: File, isLogo: boolean) => void;
  imageChanged: () => void;
}

/** The stored banner with the logo over it; tap to replace either, long press to view it. */
export function CompagnieImageSelector({ artisan, onImageSelected, imageChanged }: Props) {
  const { height } = useWindowSize();
  const compagnie = artisan.compagnie;
  const [banner, setBanner] = useState<File | null>(null);
  const [logo, setLogo] = useState<File | null>(null);
  const bannerUrl = useObjectUrl(banner);
  const logoUrl = useObjectUrl(logo);
  const [bannerState, setBannerState] = useState<'loading' | 'ready' | 'failed'>('loading');

  const _selectImage = async (isLogo: boolean) => {
    const file = await platform.imagePicker.pickImage();
    if (!file) return;
    if (isLogo) setLogo(file);
    else setBanner(file);
    onImageSelected(file, isLogo);
    imageChanged();
  };

  const storedBanner = compagnie?.banierePublicitaire ?? null;
  const storedLogo = compagnie?.logo ?? null;

  const bannerPress = usePressHandlers(
    () => void _selectImage(false),
    () => {
      if (storedBanner) VexHelperFunctions.showImageDialog(mediaUrl(storedBanner));
    },
  );
  const logoPress = usePressHandlers(
    () => void _selectImage(true),
    () => {
      if (storedLogo) VexHelperFunctions.showImageDialog(mediaUrl(storedLogo));
    },
  );

  const primary = 'var(--md-sys-color-primary, #6f43c0)';
  const logoSrc = logoUrl ?? (storedLogo ? generateCacheBustingUrl(storedLogo) : null);

  return (
    <div style={{ position: 'relative', padding: 16 }}>
      <div
        role="button"
        tabIndex={0}
        aria-label="Changer la bannière publicitaire"
        data-testid="compagnie-banner"
        style={{
          height: height / 5,
          border: `2px solid ${primary}`,
          borderRadius: 12,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          userSelect: 'none',
        }}
        {...bannerPress}
      >
        {bannerUrl ? (
          <img src={bannerUrl} alt="Bannière publicitaire" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : storedBanner ? (
          <>
            {bannerState === 'loading' && (
              <div style={{ width: '60%' }}>
                <LoadingAnimation />
              </div>
            )}
            {bannerState === 'failed' && <IonIcon icon={alertCircleOutline} style={{ fontSize: 40, color: primary }} aria-label="Image indisponible" />}
            <img
              src={generateCacheBustingUrl(storedBanner)}
              alt="Bannière publicitaire"
              draggable={false}
              onLoad={() => setBannerState('ready')}
              onError={() => setBannerState('failed')}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: bannerState === 'ready' ? 'block' : 'none' }}
            />
          </>
        ) : (
          <IonIcon icon={imageOutline} style={{ fontSize: 50, color: primary }} aria-hidden="true" />
        )}
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="Changer le logo"
        data-testid="compagnie-logo"
        style={{
          position: 'absolute',
          top: 16 + 25,
          right: 16 + 10,
          width: 106,
          height: 106,
          borderRadius: '50%',
          border: `3px solid ${primary}`,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'var(--md-sys-color-surface-variant, #e7e0eb)',
          cursor: 'pointer',
          userSelect: 'none',
        }}
        {...logoPress}
      >
        {logoSrc ? (
          <img src={logoSrc} alt="Logo" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <IonIcon icon={cameraOutline} style={{ fontSize: 50, color: primary }} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}
