import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { useTheme } from '../../core/theme';
import { ArtisanBloc, GetArtisanEvent } from '../artisan/artisan-bloc';
import type { FormHandle } from '../artisan/artisan-form';
import type { Artisan } from '../artisan/models/artisan';
import { PageHeader } from '../../core/ui';
import { ProgressDialog, SaveButton } from '../artisan/profile-widgets';
import {
  CompagnieBloc,
  RegisterCompagnieFailure,
  UpdateCompagnieEvent,
  UpdateCompagnieLoading,
  UpdateCompagnieSuccess,
} from './compagnie-bloc';
import { CompagnieForm } from './compagnie-form';
import { CompagnieImageSelector } from './compagnie-image-selector';

/** "Ma compagnie": the artisan edits the company, its banner and its logo. */
export function CompagnieScreen({ artisan: opened, artisanId }: { artisan: Artisan; artisanId: number }) {
  // The form writes into a copy, as the profile screen does: the held record changes only with the
  // reload after a save, so a refused save leaves it as it was and a saved one reaches every screen.
  const [artisan] = useState(() => opened.copyWith({ compagnie: opened.compagnie?.copyWith({}) ?? null }));
  const bloc = useBloc(CompagnieBloc);
  const { colors } = useTheme();
  const artisanBloc = useBloc(ArtisanBloc);
  const state = useBlocState(bloc);
  const formKey = useRef<FormHandle>(null);
  const [logo, setLogo] = useState<File | null>(null);
  const [banner, setBanner] = useState<File | null>(null);
  const [formChanged, setFormChanged] = useState(false);
  const [imageChanged, setImageChanged] = useState(false);
  const [progress, setProgress] = useState(false);

  // Only changes reach the listener, so a registration success still held from earlier is ignored.
  useBlocListener(bloc, (s) => {
    if (s instanceof UpdateCompagnieLoading) {
      setProgress(true);
    } else if (s instanceof UpdateCompagnieSuccess) {
      artisanBloc.add(new GetArtisanEvent(artisanId));
      setProgress(false);
      setFormChanged(false);
      setImageChanged(false);
      void VexHelperFunctions.showSnackBar('Mise à jour réussie', colors.primary);
    } else if (s instanceof RegisterCompagnieFailure) {
      setProgress(false);
      void VexHelperFunctions.showSnackBar(s.message, colors.error);
    }
  });

  const _saveChanges = () => {
    const form = formKey.current;
    if (!form || !form.validate()) {
      void VexHelperFunctions.showSnackBar(
        "Une erreur s'est produite. Veuillez vérifier les champs du formulaire.",
        colors.error,
      );
      return;
    }
    form.save();
    if (!artisan.compagnie) return;
    bloc.add(new UpdateCompagnieEvent(artisanId, artisan.compagnie, logo, banner));
  };

  return (
    <IonPage data-testid="compagnie-screen">
      <PageHeader title="Ma compagnie" centred />
      <IonContent>
        <div style={{ viewTransitionName: 'compagnie' }}>
          <CompagnieImageSelector
            artisan={artisan}
            onImageSelected={(file, isLogo) => (isLogo ? setLogo(file) : setBanner(file))}
            imageChanged={() => setImageChanged(true)}
          />
          <CompagnieForm ref={formKey} artisan={artisan} formChanged={() => setFormChanged(true)} />
        </div>
        <SaveButton enabled={formChanged || imageChanged} loading={state instanceof UpdateCompagnieLoading} onSave={_saveChanges} />
      </IonContent>
      <ProgressDialog open={progress} text="Mise à jour en cours..." />
    </IonPage>
  );
}
