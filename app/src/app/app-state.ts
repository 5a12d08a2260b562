import { offlineStatus } from '../core/offline/offline-status';
import { probeBackend } from '../core/platform/connectivity';
import { HolderRegistry } from '../core/bloc';
import { platform, type ConnectivityAdapter } from '../core/platform';
import { Preferences } from '../core/storage';
import { ArtisanBloc } from '../features/artisan/artisan-bloc';
import { ArtisanService } from '../features/artisan/artisan-service';
import { CompagnieBloc } from '../features/compagnie/compagnie-bloc';
import { CompagnieService } from '../features/compagnie/compagnie-service';
import { ConnexionBloc } from '../features/connexion/connexion-bloc';
import { EntreBloc } from '../features/entre/entre-bloc';
import { EntreService } from '../features/entre/entre-service';
import { LibelleFactureBloc } from '../features/libelle-facture/libelle-facture-bloc';
import { LibelleFactureService } from '../features/libelle-facture/libelle-facture-service';
import { SortieBloc } from '../features/sortie/sortie-bloc';
import { SortieService } from '../features/sortie/sortie-service';
import { AuthentificationBloc } from '../features/session/authentification-bloc';
import { AuthentificationService } from '../features/session/authentification-service';
import { ImpotService } from '../features/impots/impot-service';
import { ImpotsBloc } from '../features/impots/impots-bloc';
import { Resultat_1_Bloc } from '../features/resultat/resultat-1-bloc';
import { ResultatBloc } from '../features/resultat/resultat-bloc';
import { ResultatService } from '../features/resultat/resultat-service';
import { InternetCubit } from '../features/session/internet-cubit';
import { CgaService } from '../features/cga/cga-service';
import { LacgaBloc, LccgaBloc } from '../features/cga/cga-blocs';
import { ComptableService } from '../features/comptable/comptable-service';
import { ComptableActionCubit, DemandeComptableCubit, LacBloc, LccaBloc } from '../features/comptable/comptable-blocs';
import { LamicroBloc, LimicroBloc } from '../features/microfinance/micro-blocs';
import { MicroService } from '../features/microfinance/micro-service';
import { UrlLauncherBloc } from '../features/url-launcher/url-launcher-bloc';
import { SignupCubit } from '../features/inscription/signup-cubit';
import { FfnsBloc, FfoBloc, FfsBloc } from '../features/achat-pro/ff-blocs';
import { FfService } from '../features/achat-pro/ff-service';
import { FcnsBloc, FcoBloc, FcsBloc } from '../features/vente-pro/fc-blocs';
import { FcService } from '../features/vente-pro/fc-service';
import { MdpBloc } from '../features/parametres/mdp-bloc';
import { ParametreService } from '../features/parametres/parametre-service';

/**
 * The root's wiring: one instance of every service, created once and never replaced, and the
 * shared holders, each built on its first lookup and kept for the life of the client.
 */
export class AppState {
  /** The preference store handed over by the start sequence. */
  readonly _sharedPreferences: Preferences;
  /** The platform's shared connectivity checker. */
  readonly connectivity: ConnectivityAdapter;
  readonly _artisanService: ArtisanService;
  readonly _authentificationService: AuthentificationService;
  readonly _compagnieService: CompagnieService;
  readonly _libelleFactureService: LibelleFactureService;
  readonly _entreService: EntreService;
  readonly _sortieService: SortieService;
  readonly _resultatService: ResultatService;
  readonly _impotService: ImpotService;
  readonly _ffService: FfService;
  readonly _fcService: FcService;
  readonly _parametreService: ParametreService;
  readonly _comptableService: ComptableService;
  readonly _cgaService: CgaService;
  readonly _microService: MicroService;

  /** The services screens may look up, by class, in the order they are offered. */
  readonly services = new Map<unknown, unknown>();
  /** The shared holders. */
  readonly registry = new HolderRegistry();

  constructor(sharedPreferences: Preferences, connectivity: ConnectivityAdapter = platform.connectivity) {
    this._sharedPreferences = sharedPreferences;
    this.connectivity = connectivity;

    this._artisanService = new ArtisanService();
    this._authentificationService = new AuthentificationService();
    this._compagnieService = new CompagnieService();
    this._libelleFactureService = new LibelleFactureService();
    this._entreService = new EntreService();
    this._sortieService = new SortieService();
    this._resultatService = new ResultatService();
    this._impotService = new ImpotService();
    this._ffService = new FfService();
    this._fcService = new FcService();
    this._parametreService = new ParametreService();
    this._comptableService = new ComptableService();
    this._cgaService = new CgaService();
    this._microService = new MicroService();

    // Offered to screens. The company and tax services only reach their holders.
    this.services.set(Preferences, this._sharedPreferences);
    this.services.set(AuthentificationService, this._authentificationService);
    this.services.set(ArtisanService, this._artisanService);
    this.services.set(EntreService, this._entreService);
    this.services.set(SortieService, this._sortieService);
    this.services.set(ResultatService, this._resultatService);
    this.services.set(LibelleFactureService, this._libelleFactureService);
    this.services.set(FfService, this._ffService);
    this.services.set(FcService, this._fcService);
    this.services.set(ParametreService, this._parametreService);
    this.services.set(ComptableService, this._comptableService);
    this.services.set(CgaService, this._cgaService);
    this.services.set(MicroService, this._microService);

    this.registerHolders();
    // Offline work follows the same checker as the session; the probe counts any answer.
    this.detachOffline = offlineStatus.attach(this.connectivity, () => probeBackend());
  }

  private readonly detachOffline: () => void;

  private registerHolders(): void {
    const r = this.registry;
    r.register(InternetCubit, () => new InternetCubit(this.connectivity)); // 1
    r.register(SignupCubit, () => new SignupCubit(this._authentificationService)); // 2
    // The session holder watches connectivity through a monitor of its own.
    r.register(AuthentificationBloc, () => new AuthentificationBloc(this._authentificationService, new InternetCubit(this.connectivity))); // 3
    r.register(ConnexionBloc, () => new ConnexionBloc(this._authentificationService)); // 4
    r.register(ArtisanBloc, () => new ArtisanBloc(this._artisanService)); // 5
    r.register(CompagnieBloc, () => new CompagnieBloc(this._compagnieService)); // 6
    r.register(EntreBloc, () => new EntreBloc(this._entreService)); // 7
    r.register(SortieBloc, () => new SortieBloc(this._sortieService)); // 8
    r.register(Resultat_1_Bloc, () => new Resultat_1_Bloc(this._resultatService)); // 9
    r.register(ResultatBloc, () => new ResultatBloc(this._resultatService)); // 10
    r.register(ImpotsBloc, () => new ImpotsBloc(this._impotService)); // 11
    r.register(LibelleFactureBloc, () => new LibelleFactureBloc(this._libelleFactureService)); // 12
    r.register(FfsBloc, () => new FfsBloc(this._ffService)); // 13
    r.register(FfnsBloc, () => new FfnsBloc(this._ffService)); // 14
    r.register(FfoBloc, () => new FfoBloc(this._ffService)); // 15
    r.register(FcsBloc, () => new FcsBloc(this._fcService)); // 16
    r.register(FcnsBloc, () => new FcnsBloc(this._fcService)); // 17
    r.register(FcoBloc, () => new FcoBloc(this._fcService)); // 18
    r.register(UrlLauncherBloc, () => new UrlLauncherBloc()); // 19
    r.register(MdpBloc, () => new MdpBloc(this._parametreService)); // 20
    r.register(LacBloc, () => new LacBloc(this._comptableService)); // 21
    r.register(LccaBloc, () => new LccaBloc(this._comptableService)); // 22
    r.register(LacgaBloc, () => new LacgaBloc(this._cgaService)); // 23
    r.register(LccgaBloc, () => new LccgaBloc(this._cgaService)); // 24
    r.register(LamicroBloc, () => new LamicroBloc(this._microService)); // 25
    r.register(LimicroBloc, () => new LimicroBloc(this._microService)); // 26
    r.register(DemandeComptableCubit, () => new DemandeComptableCubit(this._comptableService)); // 27
    r.register(ComptableActionCubit, () => new ComptableActionCubit(this._comptableService)); // 28
  }

  /** Closes every shared holder created so far (the root is going away). */
  dispose(): Promise<void> {
    this.detachOffline();
    return this.registry.closeAll();
  }
}

/** Creates the root's services and shared holders. */
export function createAppState(sharedPreferences: Preferences, connectivity?: ConnectivityAdapter): AppState {
  return new AppState(sharedPreferences, connectivity);
}
