import { IonIcon } from '@ionic/react';
import { alertCircleOutline, cameraOutline, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { pickPicture } from '../../core/helpers/pick-picture';
import { VexHelperFunctions } from '../../core/helpers';
import { LoadingAnimation, useWindowSize } from '../../core/ui';
import { useObjectUrl, generateCacheBustingUrl, mediaUrl, usePressHandlers } from '../artisan';
import type { Artisan } from '../artisan';
import styles from './compagnie.module.css';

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
    const file = await pickPicture();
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

  const logoSrc = logoUrl ?? (storedLogo ? generateCacheBustingUrl(storedLogo) : null);

  return (
    <div className={styles.pictures}>
      <div
        role="button"
        tabIndex={0}
        aria-label="Changer la bannière publicitaire"
        data-testid="compagnie-banner"
        className={styles.banner}
        style={{ height: height / 5 }}
        {...bannerPress}
      >
        {bannerUrl ? (
          <img src={bannerUrl} alt="Bannière publicitaire" draggable={false} className={styles.cover} />
        ) : storedBanner ? (
          <>
            {bannerState === 'loading' && (
              <div className={styles.bannerLoading}>
                <LoadingAnimation />
              </div>
            )}
            {bannerState === 'failed' && <IonIcon icon={alertCircleOutline} className={styles.pictureIcon} aria-label="Image indisponible" />}
            <img
              src={generateCacheBustingUrl(storedBanner)}
              alt="Bannière publicitaire"
              draggable={false}
              onLoad={() => setBannerState('ready')}
              onError={() => setBannerState('failed')}
              className={bannerState === 'ready' ? styles.cover : styles.hidden}
            />
          </>
        ) : (
          <IonIcon icon={imageOutline} className={styles.bigIcon} aria-hidden="true" />
        )}
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="Changer le logo"
        data-testid="compagnie-logo"
        className={styles.logo}
        {...logoPress}
      >
        {logoSrc ? (
          <img src={logoSrc} alt="Logo" draggable={false} className={styles.cover} />
        ) : (
          <IonIcon icon={cameraOutline} className={styles.bigIcon} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}
