import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc';
import type { Bloc } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { useTheme } from '../../core/theme';
import { PageHeader } from '../../core/ui';
import { ArtisanBloc, GetArtisanEvent } from './artisan-bloc';
import type { FormHandle } from './artisan-form';
import { ProgressDialog, SaveButton } from './profile-widgets';

/** Where a save stands, as the page reads it from its holder's state. */
export type SaveStep = 'loading' | 'success' | { failure: string } | null;

/**
 * The page shared by "Mes informations" and "Ma compagnie": header, pictures and fields,
 * the save button (enabled once something changed), and the save's progress and outcome.
 * A saved change reloads the artisan, which every screen showing it then follows.
 */
export function ProfileEditPage<S>(props: {
  testId: string;
  title: string;
  artisanId: number;
  bloc: Bloc<object, S>;
  /** The save's step in a state of `bloc`, or null for a state that is not about the save. */
  step: (state: S) => SaveStep;
  saving: boolean;
  formRef: RefObject<FormHandle | null>;
  /** Sends the save, once the fields have passed and been written into the record. */
  send: () => void;
  /** Says that the save went through. */
  announceSuccess: () => void;
  /** The pictures and fields; each calls `changed` on an edit. */
  children: (changed: () => void) => ReactNode;
}) {
  const artisanBloc = useBloc(ArtisanBloc);
  const { colors } = useTheme();
  const [changed, setChanged] = useState(false);
  const [progress, setProgress] = useState(false);
  const markChanged = useRef(() => setChanged(true)).current;

  useBlocListener(props.bloc, (s: S) => {
    const step = props.step(s);
    if (step === 'loading') {
      setProgress(true);
    } else if (step === 'success') {
      artisanBloc.add(new GetArtisanEvent(props.artisanId));
      setProgress(false);
      setChanged(false);
      props.announceSuccess();
    } else if (step !== null) {
      setProgress(false);
      void VexHelperFunctions.showSnackBar(step.failure, colors.error);
    }
  });

  const save = () => {
    const form = props.formRef.current;
    if (!form || !form.validate()) {
      void VexHelperFunctions.showSnackBar("Une erreur s'est produite. Veuillez vérifier les champs du formulaire.", colors.error);
      return;
    }
    form.save();
    props.send();
  };

  return (
    <IonPage data-testid={props.testId}>
      <PageHeader title={props.title} centred />
      <IonContent>
        {props.children(markChanged)}
        <SaveButton enabled={changed} loading={props.saving} onSave={save} />
      </IonContent>
      <ProgressDialog open={progress} text="Mise à jour en cours..." />
    </IonPage>
  );
}
