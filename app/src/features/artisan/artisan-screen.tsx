import { useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { showToast } from '../../core/helpers';
import { useTheme } from '../../core/theme';
import { ArtisanBloc, ArtisanOperationFailure, UpdateArtisanEvent, UpdateArtisanLoading, UpdateArtisanSuccess, type ArtisanState } from './artisan-bloc';
import { ArtisanForm, type FormHandle } from './artisan-form';
import { ArtisanImageSelector } from './artisan-image-selector';
import type { Artisan } from './models/artisan';
import { ProfileEditPage, type SaveStep } from './profile-edit-page';

function step(s: ArtisanState): SaveStep {
  if (s instanceof UpdateArtisanLoading) return 'loading';
  if (s instanceof UpdateArtisanSuccess) return 'success';
  if (s instanceof ArtisanOperationFailure) return { failure: s.message };
  return null;
}

/** "Mes informations": the artisan edits the profile and the photo. */
export function ArtisanScreen({ artisanId, artisan }: { artisanId: number; artisan: Artisan }) {
  const bloc = useBloc(ArtisanBloc);
  const { colors } = useTheme();
  const state = useBlocState(bloc);
  const formKey = useRef<FormHandle>(null);
  // The form writes into a copy: the record the app holds changes only when the saved profile is
  // loaded again, which every screen showing the artisan then follows.
  const [_currentArtisan] = useState(() => artisan.copyWith({}));
  const [selectedImage, setSelectedImage] = useState<File | null>(null);

  return (
    <ProfileEditPage
      testId="artisan-screen"
      title="Mes informations"
      artisanId={artisanId}
      bloc={bloc}
      step={step}
      saving={state instanceof UpdateArtisanLoading}
      formRef={formKey}
      send={() => bloc.add(new UpdateArtisanEvent(artisanId, _currentArtisan, selectedImage))}
      announceSuccess={() => void showToast('Mise à jour réussie.', colors.primary, colors.onPrimary)}
    >
      {(changed) => (
        <>
          <ArtisanImageSelector artisan={_currentArtisan} onImageSelected={setSelectedImage} imageChanged={changed} />
          <ArtisanForm ref={formKey} artisan={_currentArtisan} formChanged={changed} />
        </>
      )}
    </ProfileEditPage>
  );
}
