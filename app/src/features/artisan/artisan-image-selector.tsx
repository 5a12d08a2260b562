import { IonCard, IonIcon } from '@ionic/react';
import { createOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pickPicture } from '../../core/helpers/pick-picture';
import { VexHelperFunctions } from '../../core/helpers';
import type { Artisan } from './models/artisan';
import { generateCacheBustingUrl, mediaUrl, usePressHandlers } from './profile-widgets';
import styles from './profile.module.css';

/** An object URL for a picked file, released when the file changes or the view goes. */
export function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

interface Props {
  artisan: Artisan;
  onImageSelected: (file: File) => void;
  imageChanged: () => void;
}

/** The profile photo area: tap to pick a new photo, long press to view the stored one. */
export function ArtisanImageSelector({ artisan, onImageSelected, imageChanged }: Props) {
  const [picked, setPicked] = useState<File | null>(null);
  const pickedUrl = useObjectUrl(picked);

  const _selectImage = async () => {
    const file = await pickPicture();
    if (!file) return;
    setPicked(file);
    onImageSelected(file);
    imageChanged();
  };

  const press = usePressHandlers(
    () => void _selectImage(),
    () => {
      if (artisan.image) VexHelperFunctions.showImageDialog(mediaUrl(artisan.image));
    },
  );

  const src = pickedUrl ?? (artisan.image ? generateCacheBustingUrl(artisan.image) : null);

  return (
    <div className={styles.photoLine}>
      <IonCard className={styles.photoCaption}>
        <span>Photo de profil</span>
      </IonCard>
      <div
        role="button"
        tabIndex={0}
        aria-label="Changer la photo de profil"
        data-testid="artisan-avatar"
        className={styles.avatar}
        {...press}
      >
        <div className={src ? `${styles.avatarCircle} ${styles.withPhoto}` : styles.avatarCircle}>
          {src ? (
            <img src={src} alt="Photo de profil" draggable={false} />
          ) : (
            <IonIcon icon={personOutline} className={styles.avatarIcon} aria-hidden="true" />
          )}
        </div>
        <IonIcon
          icon={createOutline}
          aria-hidden="true"
          className={styles.editBadge}
        />
      </div>
    </div>
  );
}
