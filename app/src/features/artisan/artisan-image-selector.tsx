import { IonCard, IonIcon } from '@ionic/react';
import { createOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { VexHelperFunctions } from '../../core/helpers';
import { platform } from '../../core/platform';
import type { Artisan } from './models/artisan';
import { generateCacheBustingUrl, mediaUrl, usePressHandlers } from './profile-widgets';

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
    const file = await platform.imagePicker.pickImage();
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
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16, padding: 16 }}>
      <IonCard style={{ margin: 0, padding: '16px 20px' }}>
        <span style={{ fontSize: 18, fontWeight: 500 }}>Photo de profil</span>
      </IonCard>
      <div
        role="button"
        tabIndex={0}
        aria-label="Changer la photo de profil"
        data-testid="artisan-avatar"
        style={{ position: 'relative', width: 100, height: 100, cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation' }}
        {...press}
      >
        <div
          style={{
            width: 100,
            height: 100,
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: src ? 'transparent' : 'var(--md-sys-color-primary, #6f43c0)',
          }}
        >
          {src ? (
            <img src={src} alt="Photo de profil" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <IonIcon icon={personOutline} style={{ fontSize: 50, color: 'var(--md-sys-color-on-primary, #fff)' }} aria-hidden="true" />
          )}
        </div>
        <IonIcon
          icon={createOutline}
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            fontSize: 30,
            padding: 2,
            borderRadius: '50%',
            background: 'var(--md-sys-color-surface, #fffbff)',
            color: 'var(--md-sys-color-primary, #6f43c0)',
          }}
        />
      </div>
    </div>
  );
}
