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
import { useState, type ReactNode } from 'react';
import { pickPicture } from '../../core/helpers/pick-picture';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { useBackButton } from '../../core/navigation';
import { useTheme } from '../../core/theme';
import { LoadingAnimation, Stepper, useWindowSize } from '../../core/ui';
import { selectStartingText } from '../../core/ui/select-on-focus';
import { useObjectUrl } from '../artisan';
import { ArtisanBloc, GetArtisanEvent, ResetArtisanState } from '../artisan';
import { AuthentificationBloc, AuthentificationLogoutRequested } from '../session';
import { CommuneField } from './commune-field';
import { profileStyles as profile } from '../artisan';
import styles from './compagnie.module.css';
import { CompagnieBloc, RegisterCompagnieEvent, RegisterCompagnieFailure, RegisterCompagnieLoading, RegisterCompagnieSuccess } from './compagnie-bloc';
import {
  controlOrder,
  initialValues,
  missingFields,
  parseSolde,
  requiredControls,
  type CompagnieAddValues,
  type ControlName,
  companyLimitError,
} from './compagnie-add-model';
import { Compagnie, regimesFiscaux, statutsJuridiques } from '../artisan';
import { PhoneInput, type PhoneValue } from './phone-input';

const steps = ['Informations générales', 'Contact', 'Images', 'Autres informations'];
const LAST_STEP = steps.length - 1;

/** The currencies offered for the balance: the CFA franc of West Africa only. */
const currencies = [{ code: 'XOF', name: 'Franc CFA (BCEAO)', symbol: 'FCFA' }];

function MissingFieldsDialog({ lines, onClose }: { lines: string[]; onClose: () => void }) {
  return (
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

/**
 * The four-step registration of the artisan's company, shown by the home screen until one exists.
 * A registered company is reported to `onRegistered`: whoever shows the form decides what follows.
 */
export function CompagnieAddForm({ artisanId, onRegistered }: { artisanId: number; onRegistered: () => void }) {
  const bloc = useBloc(CompagnieBloc);
  const artisanBloc = useBloc(ArtisanBloc);
  const session = useBloc(AuthentificationBloc);
  const state = useBlocState(bloc);
  const { colors } = useTheme();
  const [values, setValues] = useState<CompagnieAddValues>(initialValues);
  const [soldeText, setSoldeText] = useState('0.0');
  // Only the current step is drawn, so what the telephone field shows is kept here with the values.
  const [phone, setPhone] = useState<PhoneValue>({ country: 'TG', text: '' });
  const [touched, setTouched] = useState<ReadonlySet<ControlName>>(new Set());
  const [currentStep, setCurrentStep] = useState(0);
  const [logoFile, setLogoFile] = useState<File | null>(null);
  const [bannerFile, setBannerFile] = useState<File | null>(null);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  const [missing, setMissing] = useState<string[] | null>(null);
  const [limitErrors, setLimitErrors] = useState<Partial<Record<'nomCompagnie' | 'adresseCompagnie' | 'soldeMonetaire' | 'nif', string | null>>>({});
  const loading = state instanceof RegisterCompagnieLoading;

  const set = <K extends ControlName>(name: K, value: CompagnieAddValues[K]) => setValues((v) => ({ ...v, [name]: value }));
  const touch = (name: ControlName) => setTouched((t) => new Set(t).add(name));
  const requiredError = (name: ControlName) =>
    requiredControls.has(name) && touched.has(name) && values[name] === '' ? 'Champ requis.' : null;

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

  const signOut = () => {
    session.add(new AuthentificationLogoutRequested());
    artisanBloc.add(new ResetArtisanState());
  };

  const next = () => setCurrentStep((s) => (s < LAST_STEP ? s + 1 : s));
  const previous = () => setCurrentStep((s) => (s > 0 ? s - 1 : s));

  const _selectImage = async (name: 'logo' | 'banierePublicitaire') => {
    const file = await pickPicture();
    if (!file) return;
    set(name, file.name);
    if (name === 'logo') setLogoFile(file);
    else setBannerFile(file);
  };

  const _onSubmit = () => {
    setTouched(new Set(controlOrder));
    const lines = missingFields(values);
    if (lines.length > 0) {
      setMissing(lines);
      return;
    }
    const limits = {
      nomCompagnie: companyLimitError('nomCompagnie', values.nomCompagnie),
      adresseCompagnie: companyLimitError('adresseCompagnie', values.adresseCompagnie),
      soldeMonetaire: companyLimitError('soldeMonetaire', values.soldeMonetaire),
      nif: companyLimitError('nif', values.nif),
    };
    setLimitErrors(limits);
    // Back to the first step holding a field over its limit, where the message waits under it.
    if (limits.nomCompagnie || limits.adresseCompagnie) return setCurrentStep(0);
    if (limits.soldeMonetaire || limits.nif) return setCurrentStep(LAST_STEP);
    const compagnie = new Compagnie({
      nomCompagnie: values.nomCompagnie,
      adresseCompagnie: values.adresseCompagnie,
      numTelCompagnie: values.numTelCompagnie,
      soldeMonetaire: values.soldeMonetaire,
      deviseMonetaire: values.deviseMonetaire,
      nif: values.nif,
    });
    bloc.add(
      new RegisterCompagnieEvent(compagnie, values.regimeFiscal, values.commune, values.statutJuridique, artisanId, logoFile, bannerFile),
    );
  };

  const content: ReactNode[] = [
    <>
      <IonInput
        label="Nom de la compagnie *"
        labelPlacement="floating"
        fill="outline"
        value={values.nomCompagnie}
        className={requiredError('nomCompagnie') || limitErrors.nomCompagnie ? 'ion-invalid ion-touched' : undefined}
        errorText={requiredError('nomCompagnie') ?? limitErrors.nomCompagnie ?? undefined}
        onIonInput={(e) => set('nomCompagnie', String(e.detail.value ?? ''))}
        onIonBlur={() => touch('nomCompagnie')}
      />
      <IonInput
        label="Adresse de la compagnie"
        labelPlacement="floating"
        fill="outline"
        value={values.adresseCompagnie}
        className={limitErrors.adresseCompagnie ? 'ion-invalid ion-touched' : undefined}
        errorText={limitErrors.adresseCompagnie ?? undefined}
        onIonInput={(e) => set('adresseCompagnie', String(e.detail.value ?? ''))}
      />
    </>,
    <>
      <PhoneInput
        label="Numéro de téléphone de la compagnie"
        value={phone}
        onChange={(shown, international) => {
          setPhone(shown);
          set('numTelCompagnie', international);
          touch('numTelCompagnie');
        }}
      />
    </>,
    <>
      <ImageBox file={logoFile} label="Sélectionner un logo" onPick={() => void _selectImage('logo')} />
      <ImageBox file={bannerFile} label="Sélectionner une bannière publicitaire" onPick={() => void _selectImage('banierePublicitaire')} />
    </>,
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
        onIonInput={(e) => {
          const t = String(e.detail.value ?? '');
          setSoldeText(t);
          set('soldeMonetaire', parseSolde(t));
        }}
      />
      <IonInput
        label="Devise monetaire *"
        labelPlacement="floating"
        fill="outline"
        readonly
        value={values.deviseMonetaire}
        className={requiredError('deviseMonetaire') ? 'ion-invalid ion-touched' : undefined}
        errorText={requiredError('deviseMonetaire') ?? undefined}
        onClick={() => setCurrencyOpen(true)}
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
        onIonInput={(e) => set('nif', String(e.detail.value ?? ''))}
      />
      <CommuneField
        value={values.commune}
        onChange={(c) => set('commune', c)}
        onBlur={() => touch('commune')}
        error={requiredError('commune')}
      />
      <IonSelect
        label="Statut juridique *"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={values.statutJuridique || undefined}
        className={requiredError('statutJuridique') ? 'ion-invalid ion-touched' : undefined}
        errorText={requiredError('statutJuridique') ?? undefined}
        onIonChange={(e) => set('statutJuridique', String(e.detail.value ?? ''))}
        onIonDismiss={() => touch('statutJuridique')}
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
        className={requiredError('regimeFiscal') ? 'ion-invalid ion-touched' : undefined}
        errorText={requiredError('regimeFiscal') ?? undefined}
        onIonChange={(e) => set('regimeFiscal', String(e.detail.value ?? ''))}
        onIonDismiss={() => touch('regimeFiscal')}
      >
        {regimesFiscaux.map((r) => (
          <IonSelectOption key={r.code} value={r.code}>
            {r.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>,
  ];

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
            steps={steps.map((title, i) => ({ title, content: <div className={styles.stepFields}>{content[i]}</div> }))}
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
          {/* An account with no company yet can still be left (one registered by mistake). */}
          <div className={styles.signOut}>
            <IonButton fill="outline" color="danger" className={styles.asWritten} onClick={signOut}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              Déconnexion
            </IonButton>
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
      <IonModal isOpen={currencyOpen} initialBreakpoint={0.5} breakpoints={[0, 0.5, 1]} handle onDidDismiss={() => {
          setCurrencyOpen(false);
          touch('deviseMonetaire');
        }}
      >
        <IonContent>
          <IonList>
            {currencies.map((c) => (
              <IonItem
                key={c.code}
                button
                detail={false}
                onClick={() => {
                  set('deviseMonetaire', c.symbol);
                  setCurrencyOpen(false);
                }}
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
      {missing && <MissingFieldsDialog lines={missing} onClose={() => setMissing(null)} />}
    </IonPage>
  );
}

