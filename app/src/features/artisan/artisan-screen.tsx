import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { showToast, VexHelperFunctions } from '../../core/helpers';
import { useTheme } from '../../core/theme';
import {
  ArtisanBloc,
  ArtisanOperationFailure,
  GetArtisanEvent,
  UpdateArtisanEvent,
  UpdateArtisanLoading,
  UpdateArtisanSuccess,
} from './artisan-bloc';
import { ArtisanForm, type FormHandle } from './artisan-form';
import { ArtisanImageSelector } from './artisan-image-selector';
import type { Artisan } from './models/artisan';
import { PageHeader } from '../../core/ui';
import { ProgressDialog, SaveButton } from './profile-widgets';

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
  const [formChanged, setFormChanged] = useState(false);
  const [imageChanged, setImageChanged] = useState(false);
  const [progress, setProgress] = useState(false);

  useBlocListener(bloc, (s) => {
    if (s instanceof UpdateArtisanLoading) {
      setProgress(true);
    } else if (s instanceof UpdateArtisanSuccess) {
      bloc.add(new GetArtisanEvent(artisanId));
      setProgress(false);
      setFormChanged(false);
      setImageChanged(false);
      void showToast('Mise à jour réussie.', colors.primary, colors.onPrimary);
    } else if (s instanceof ArtisanOperationFailure) {
      setProgress(false);
      void VexHelperFunctions.showSnackBar(s.message, colors.error);
    }
  });

  const _saveChanges = (record: Artisan) => {
    const form = formKey.current;
    if (!form || !form.validate()) {
      void VexHelperFunctions.showSnackBar(
        "Une erreur s'est produite. Veuillez vérifier les champs du formulaire.",
        colors.error,
      );
      return;
    }
    form.save();
    bloc.add(new UpdateArtisanEvent(artisanId, record, selectedImage));
  };

  return (
    <IonPage data-testid="artisan-screen">
      <PageHeader title="Mes informations" centred />
      <IonContent>
        <ArtisanImageSelector
          artisan={_currentArtisan}
          onImageSelected={setSelectedImage}
          imageChanged={() => setImageChanged(true)}
        />
        <ArtisanForm ref={formKey} artisan={_currentArtisan} formChanged={() => setFormChanged(true)} />
        <SaveButton
          enabled={formChanged || imageChanged}
          loading={state instanceof UpdateArtisanLoading}
          onSave={() => _saveChanges(_currentArtisan)}
        />
      </IonContent>
      <ProgressDialog open={progress} text="Mise à jour en cours..." />
    </IonPage>
  );
}
