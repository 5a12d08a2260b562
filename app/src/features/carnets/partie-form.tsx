import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { PageHeader } from '../../core/ui';
import type { Carnet } from './carnets-screens';
import type { EntreeCarnet } from './entree-carnet';
import { ficheStyles as styles } from '../../core/ui/fiche';

/** Adds a party to its book, or edits one: its fields, the required ones checked on "Enregistrer". */
export function PartieForm<P>(props: { carnet: Carnet<P>; artisanId: number; entry: EntreeCarnet<P> | null }) {
  const { carnet, artisanId, entry } = props;
  const { side } = carnet;
  const bloc = useBloc(carnet.bloc);
  const { enCours } = useBlocState(bloc);
  const [values, setValues] = useState<Record<string, string>>(() => (entry ? side.valeursDe(entry.partie) : {}));
  const [errors, setErrors] = useState<Record<string, string>>({});

  const save = async () => {
    const missing: Record<string, string> = {};
    for (const c of side.champs) if (c.required && (values[c.key] ?? '').trim() === '') missing[c.key] = c.required;
    setErrors(missing);
    if (Object.keys(missing).length > 0) return;
    const done = entry
      ? await bloc.faire((s) => s.modifier(artisanId, entry.id, values), 'Fiche enregistrée')
      : await bloc.faire((s) => s.creer(artisanId, values), 'Fiche enregistrée');
    if (done) void navigator.pop();
  };

  return (
    <IonPage data-testid="partie-form">
      <PageHeader title={entry ? side.texts.modifier : side.texts.nouveau} />
      <IonContent>
        <div className={styles.form}>
          {side.champs.map((c) => (
            <div className={styles.field} key={c.key}>
              <IonInput
                label={c.label}
                labelPlacement="floating"
                fill="outline"
                value={values[c.key] ?? ''}
                inputmode={c.numeric ? 'tel' : 'text'}
                onIonInput={(e) => setValues((v) => ({ ...v, [c.key]: String(e.detail.value ?? '') }))}
              />
              {errors[c.key] && <div className={styles.fieldError}>{errors[c.key]}</div>}
            </div>
          ))}
          <IonButton expand="block" disabled={enCours} onClick={() => void save()}>
            Enregistrer
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
