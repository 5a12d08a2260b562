import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowForward, caretDownOutline, checkmark, imageOutline, logOutOutline } from 'ionicons/icons';
import { useReducer, type Dispatch } from 'react';
import { pickPicture } from '../../core/helpers/pick-picture';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { useBackButton } from '../../core/navigation';
import { useTheme } from '../../core/theme';
import { AboveTheApp, LoadingAnimation, Stepper, useWindowSize } from '../../core/ui';
import { selectStartingText } from '../../core/ui/select-on-focus';
import { useObjectUrl, ArtisanBloc, GetArtisanEvent, profileStyles as profile, Compagnie, regimesFiscaux, statutsJuridiques } from '../artisan';
import { useSignOut } from '../session';
import { CommuneField } from './commune-field';
import { InvoicingFields } from './invoicing-fields';
import styles from './compagnie.module.css';
import { CompagnieBloc, RegisterCompagnieEvent, RegisterCompagnieFailure, RegisterCompagnieLoading, RegisterCompagnieSuccess } from './compagnie-bloc';
import {
  checkCompagnie,
  COMPAGNIE_STEPS as steps,
  compagnieAddReducer,
  initialCompagnieAdd,
  requiredError,
  type CompagnieAddAction,
  type CompagnieAddState,
} from './compagnie-add-state';
import { PhoneInput } from './phone-input';
import { RestaurerSauvegarde } from '../exports';

const LAST_STEP = steps.length - 1;

/** The currencies offered for the balance: the CFA franc of West Africa only. */
const currencies = [{ code: 'XOF', name: 'Franc CFA (BCEAO)', symbol: 'FCFA' }];

function MissingFieldsDialog({ lines, onClose }: { lines: string[]; onClose: () => void }) {
  return (
    <AboveTheApp>
      <div className={profile.backdrop}>
        <div role="alertdialog" aria-modal="true" aria-labelledby="champs-non-remplis" className={styles.dialog}>
          <h2 id="champs-non-remplis" className={styles.dialogTitle}>
            Champs non remplis
          </h2>
          <p className={styles.dialogIntro}>Les champs suivants sont requis :</p>
          {lines.map((l) => (
            <p key={l} className={styles.dialogLine}>
              {`- ${l}`}
            </p>
          ))}
          <div className={styles.dialogActions}>
            <IonButton fill="clear" className={styles.asWritten} onClick={onClose}>
              OK
            </IonButton>
          </div>
        </div>
      </div>
    </AboveTheApp>
  );
}

function ImageBox({ file, label, onPick }: { file: File | null; label: string; onPick: () => void }) {
  const { width, height } = useWindowSize();
  const url = useObjectUrl(file);
  return (
    <div className={styles.imageBox}>
      <button type="button" aria-label={label} onClick={onPick} className={styles.imageButton} style={{ width: (width * 2) / 3, height: height / 5 }}>
        {url ? <img src={url} alt={label} className={styles.cover} /> : <IonIcon icon={imageOutline} className={styles.pictureIcon} aria-hidden="true" />}
      </button>
      <span>{label}</span>
    </div>
  );
}

/** What each step receives: the form's state and the way to change it. */
interface StepProps {
  form: CompagnieAddState;
  dispatch: Dispatch<CompagnieAddAction>;
}

function GeneralStep({ form, dispatch }: StepProps) {
  const { values, limitErrors } = form;
  const nameError = requiredError(form, 'nomCompagnie') ?? limitErrors.nomCompagnie ?? null;
  return (
    <>
      <IonInput
        label="Nom de la compagnie *"
        labelPlacement="floating"
        fill="outline"
        value={values.nomCompagnie}
        className={nameError ? 'ion-invalid ion-touched' : undefined}
        errorText={nameError ?? undefined}
        onIonInput={(e) => dispatch({ type: 'set', name: 'nomCompagnie', value: String(e.detail.value ?? '') })}
        onIonBlur={() => dispatch({ type: 'touch', name: 'nomCompagnie' })}
      />
      <IonInput
        label="Adresse de la compagnie"
        labelPlacement="floating"
        fill="outline"
        value={values.adresseCompagnie}
        className={limitErrors.adresseCompagnie ? 'ion-invalid ion-touched' : undefined}
        errorText={limitErrors.adresseCompagnie ?? undefined}
        onIonInput={(e) => dispatch({ type: 'set', name: 'adresseCompagnie', value: String(e.detail.value ?? '') })}
      />
    </>
  );
}

function ContactStep({ form, dispatch }: StepProps) {
  return (
    <>
      <PhoneInput
        label="Numéro de téléphone de la compagnie"
        value={form.phone}
        onChange={(shown, international) => dispatch({ type: 'phone', shown, international })}
      />
    </>
  );
}

function ImagesStep({ form, dispatch }: StepProps) {
  const select = async (name: 'logo' | 'banierePublicitaire') => {
    const file = await pickPicture();
    if (file) dispatch({ type: 'picture', name, file });
  };
  return (
    <>
      <ImageBox file={form.logoFile} label="Sélectionner un logo" onPick={() => void select('logo')} />
      <ImageBox file={form.bannerFile} label="Sélectionner une bannière publicitaire" onPick={() => void select('banierePublicitaire')} />
    </>
  );
}

function OtherStep({ form, dispatch }: StepProps) {
  const { values, limitErrors, soldeText } = form;
  const error = (name: Parameters<typeof requiredError>[1]) => requiredError(form, name);
  return (
    <>
      <IonInput
        label="Solde monétaire"
        labelPlacement="floating"
        fill="outline"
        inputMode="decimal"
        value={soldeText}
        onIonFocus={selectStartingText(() => soldeText === '0.0')}
        className={limitErrors.soldeMonetaire ? 'ion-invalid ion-touched' : undefined}
        errorText={limitErrors.soldeMonetaire ?? undefined}
        onIonInput={(e) => dispatch({ type: 'solde', text: String(e.detail.value ?? '') })}
      />
      <IonInput
        label="Devise monetaire *"
        labelPlacement="floating"
        fill="outline"
        readonly
        value={values.deviseMonetaire}
        className={error('deviseMonetaire') ? 'ion-invalid ion-touched' : undefined}
        errorText={error('deviseMonetaire') ?? undefined}
        onClick={() => dispatch({ type: 'currencyOpen', open: true })}
        data-testid="devise-monetaire"
      >
        <IonIcon slot="end" icon={caretDownOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        label="Numéro d'dentification Fiscale"
        labelPlacement="floating"
        fill="outline"
        value={values.nif}
        className={limitErrors.nif ? 'ion-invalid ion-touched' : undefined}
        errorText={limitErrors.nif ?? undefined}
        onIonInput={(e) => dispatch({ type: 'set', name: 'nif', value: String(e.detail.value ?? '') })}
      />
      <CommuneField
        value={values.commune}
        onChange={(c) => dispatch({ type: 'set', name: 'commune', value: c })}
        onBlur={() => dispatch({ type: 'touch', name: 'commune' })}
        error={error('commune')}
      />
      <IonSelect
        label="Statut juridique *"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={values.statutJuridique || undefined}
        className={error('statutJuridique') ? 'ion-invalid ion-touched' : undefined}
        errorText={error('statutJuridique') ?? undefined}
        onIonChange={(e) => dispatch({ type: 'set', name: 'statutJuridique', value: String(e.detail.value ?? '') })}
        onIonDismiss={() => dispatch({ type: 'touch', name: 'statutJuridique' })}
      >
        {statutsJuridiques.map((s) => (
          <IonSelectOption key={s.code} value={s.code}>
            {s.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        label="Régime fiscal *"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={values.regimeFiscal || undefined}
        className={error('regimeFiscal') ? 'ion-invalid ion-touched' : undefined}
        errorText={error('regimeFiscal') ?? undefined}
        onIonChange={(e) => dispatch({ type: 'set', name: 'regimeFiscal', value: String(e.detail.value ?? '') })}
        onIonDismiss={() => dispatch({ type: 'touch', name: 'regimeFiscal' })}
      >
        {regimesFiscaux.map((r) => (
          <IonSelectOption key={r.code} value={r.code}>
            {r.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <InvoicingFields values={values} errors={limitErrors} onChange={(name, value) => dispatch({ type: 'set', name, value })} />
    </>
  );
}

const STEP_VIEWS = [GeneralStep, ContactStep, ImagesStep, OtherStep];

/**
 * The four-step registration of the artisan's company, shown by the home screen until one exists.
 * A registered company is reported to `onRegistered`: whoever shows the form decides what follows.
 * Its whole state lives in one reducer (`compagnieAddReducer`); each step is a component of its own.
 */
export function CompagnieAddForm({ artisanId, onRegistered }: { artisanId: number; onRegistered: () => void }) {
  const bloc = useBloc(CompagnieBloc);
  const artisanBloc = useBloc(ArtisanBloc);
  // Through Norvo's one sign-out, which asks first when changes still wait to be sent.
  const { signOut, dialog: signOutDialog } = useSignOut();
  const state = useBlocState(bloc);
  const { colors } = useTheme();
  const [form, dispatch] = useReducer(compagnieAddReducer, undefined, initialCompagnieAdd);
  const loading = state instanceof RegisterCompagnieLoading;
  const currentStep = form.step;

  // While the registration runs, the back button must not take the artisan away from it.
  useBackButton(loading, () => undefined, 10000);

  useBlocListener(bloc, (s) => {
    if (s instanceof RegisterCompagnieSuccess) {
      artisanBloc.add(new GetArtisanEvent(artisanId));
      void VexHelperFunctions.showToastNoContext('Ajout réussi', { backgroundColor: colors.primary, textColor: colors.onPrimary });
      onRegistered();
    } else if (s instanceof RegisterCompagnieFailure) {
      void VexHelperFunctions.showToastNoContext(s.message, { backgroundColor: colors.error, textColor: colors.onError });
    }
  });

  const next = () => dispatch({ type: 'next' });
  const previous = () => dispatch({ type: 'previous' });

  const _onSubmit = () => {
    const check = checkCompagnie(form.values);
    dispatch({ type: 'submitted', check });
    if (check.kind !== 'ready') return;
    const { values } = form;
    const compagnie = new Compagnie({
      nomCompagnie: values.nomCompagnie,
      adresseCompagnie: values.adresseCompagnie,
      numTelCompagnie: values.numTelCompagnie,
      soldeMonetaire: values.soldeMonetaire,
      deviseMonetaire: values.deviseMonetaire,
      nif: values.nif,
      // Sent only when typed: a company without them is registered exactly as before.
      rccm: values.rccm.trim() || null,
      instructionsPaiement: values.instructionsPaiement.trim() || null,
      piedDePage: values.piedDePage.trim() || null,
    });
    bloc.add(new RegisterCompagnieEvent(compagnie, values.regimeFiscal, values.commune, values.statutJuridique, artisanId, form.logoFile, form.bannerFile));
  };

  return (
    <IonPage data-testid="compagnie-add-form">
      <IonHeader translucent className="ion-no-border">
        <IonToolbar>
          <IonTitle className={styles.title}>Ajout de compagnie</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <div className={styles.steps}>
          <Stepper
            steps={steps.map((title, i) => {
              const Step = STEP_VIEWS[i];
              return { title, content: <div className={styles.stepFields}>{Step && <Step form={form} dispatch={dispatch} />}</div> };
            })}
            current={currentStep}
            controls={(i) => (
              <>
                {i > 0 && (
                  <IonButton fill="clear" className={styles.asWritten} onClick={previous}>
                    Précédant
                  </IonButton>
                )}
                {i < LAST_STEP && (
                  <IonButton className={styles.asWritten} onClick={next}>
                    Suivant
                  </IonButton>
                )}
              </>
            )}
          />
          {/* A new account may take its books back from a backup instead. */}
          <div className={styles.signOut}>
            <RestaurerSauvegarde artisanId={artisanId} onRestored={onRegistered} />
          </div>
          {/* An account with no company yet can still be left (one registered by mistake). */}
          <div className={styles.signOut}>
            <IonButton fill="outline" color="danger" className={styles.asWritten} onClick={signOut}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              Déconnexion
            </IonButton>
            {signOutDialog}
          </div>
        </div>
        {loading ? (
          <div role="status" className={styles.adding}>
            <LoadingAnimation />
            <p className={styles.addingText}>Ajout en cours...</p>
          </div>
        ) : (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {currentStep < LAST_STEP ? (
              <IonFabButton key="suivant" aria-label="Étape suivante" onClick={next}>
                <IonIcon icon={arrowForward} />
              </IonFabButton>
            ) : (
              <IonFabButton key="enregistrer" aria-label="Enregistrer la compagnie" onClick={_onSubmit}>
                <IonIcon icon={checkmark} />
              </IonFabButton>
            )}
          </IonFab>
        )}
      </IonContent>
      <IonModal isOpen={form.currencyOpen} initialBreakpoint={0.5} breakpoints={[0, 0.5, 1]} handle onDidDismiss={() => dispatch({ type: 'currencyClosed' })}>
        <IonContent>
          <IonList>
            {currencies.map((c) => (
              <IonItem
                key={c.code}
                button
                detail={false}
                onClick={() => dispatch({ type: 'currency', symbol: c.symbol })}
              >
                <IonLabel>
                  <h3>{c.code}</h3>
                  <p>{c.name}</p>
                </IonLabel>
                <span slot="end">{c.symbol}</span>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonModal>
      {form.missing && <MissingFieldsDialog lines={form.missing} onClose={() => dispatch({ type: 'closeMissing' })} />}
    </IonPage>
  );
}

