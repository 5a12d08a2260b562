import { useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { useTheme } from '../../core/theme';
import type { FormHandle, Artisan, SaveStep } from '../artisan';
import { ProfileEditPage } from '../artisan';
import {
  CompagnieBloc,
  RegisterCompagnieFailure,
  UpdateCompagnieEvent,
  UpdateCompagnieLoading,
  UpdateCompagnieSuccess,
  type CompagnieState,
} from './compagnie-bloc';
import { CompagnieForm } from './compagnie-form';
import { CompagnieImageSelector } from './compagnie-image-selector';
import styles from './compagnie.module.css';

// Only changes reach the listener, so a registration success still held from earlier is ignored.
function step(s: CompagnieState): SaveStep {
  if (s instanceof UpdateCompagnieLoading) return 'loading';
  if (s instanceof UpdateCompagnieSuccess) return 'success';
  if (s instanceof RegisterCompagnieFailure) return { failure: s.message };
  return null;
}

/** "Ma compagnie": the artisan edits the company, its banner and its logo. */
export function CompagnieScreen({ artisan: opened, artisanId }: { artisan: Artisan; artisanId: number }) {
  // The form writes into a copy, as the profile screen does: the held record changes only with the
  // reload after a save, so a refused save leaves it as it was and a saved one reaches every screen.
  const [artisan] = useState(() => opened.copyWith({ compagnie: opened.compagnie?.copyWith({}) ?? null }));
  const bloc = useBloc(CompagnieBloc);
  const { colors } = useTheme();
  const state = useBlocState(bloc);
  const formKey = useRef<FormHandle>(null);
  const [logo, setLogo] = useState<File | null>(null);
  const [banner, setBanner] = useState<File | null>(null);

  return (
    <ProfileEditPage
      testId="compagnie-screen"
      title="Ma compagnie"
      artisanId={artisanId}
      bloc={bloc}
      step={step}
      saving={state instanceof UpdateCompagnieLoading}
      formRef={formKey}
      send={() => {
        if (artisan.compagnie) bloc.add(new UpdateCompagnieEvent(artisanId, artisan.compagnie, logo, banner));
      }}
      announceSuccess={() => void VexHelperFunctions.showSnackBar('Mise à jour réussie', colors.primary)}
    >
      {(changed) => (
        <div className={styles.sharedCard}>
          <CompagnieImageSelector
            artisan={artisan}
            onImageSelected={(file, isLogo) => (isLogo ? setLogo(file) : setBanner(file))}
            imageChanged={changed}
          />
          <CompagnieForm ref={formKey} artisan={artisan} formChanged={changed} />
        </div>
      )}
    </ProfileEditPage>
  );
}
