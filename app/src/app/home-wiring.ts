import type { HolderRegistry } from '../core/bloc';
import { ArtisanBloc, GetArtisanEvent } from '../features/artisan/artisan-bloc';
import { ArtisanService } from '../features/artisan/artisan-service';
import { CompagnieBloc } from '../features/compagnie/compagnie-bloc';
import { CompagnieService } from '../features/compagnie/compagnie-service';
import { EntreBloc, EntreService, SortieBloc, SortieService } from '../features/operations';
import { LibelleFactureBloc } from '../features/facture/libelle-facture-bloc';
import { LibelleFactureService } from '../features/facture/libelle-facture-service';
import { ImpotService } from '../features/impots/impot-service';
import { ImpotsBloc } from '../features/impots/impots-bloc';
import { Resultat_1_Bloc } from '../features/resultat/resultat-1-bloc';
import { ResultatBloc } from '../features/resultat/resultat-bloc';
import { ResultatService } from '../features/resultat/resultat-service';
import { CgaService } from '../features/cga/cga-service';
import { LacgaBloc, LccgaBloc } from '../features/cga/cga-blocs';
import { ComptableService } from '../features/comptable/comptable-service';
import { ComptableActionCubit, DemandeComptableCubit, LacBloc, LccaBloc } from '../features/comptable/comptable-blocs';
import { LamicroBloc, LimicroBloc } from '../features/microfinance/micro-blocs';
import { MicroService } from '../features/microfinance/micro-service';
import { UrlLauncherBloc } from '../features/url-launcher/url-launcher-bloc';
import { FcnsBloc, FcoBloc, FcService, FcsBloc, FfnsBloc, FfoBloc, FfService, FfsBloc, RelanceService } from '../features/factures-pro';
import { RelancesService, RetardsCubit } from '../features/relances';
import { CarnetService, ClientsBloc, CLIENTS_CARNET, FournisseursBloc, FOURNISSEURS_CARNET } from '../features/carnets';
import { CatalogueBloc, CatalogueService } from '../features/catalogue';
import { DevisBloc, DevisService } from '../features/devis';
import { LoadFcns, LoadFco, LoadFcs } from '../features/factures-pro';
import { MdpBloc } from '../features/parametres/mdp-bloc';
import { ParametreService } from '../features/parametres/parametre-service';
import { SignupCubit } from '../features/inscription/signup-cubit';
import { AuthentificationService } from '../features/session/authentification-service';
import { ComptesBloc } from '../features/tresorerie/comptes-bloc';
import { TresorerieService } from '../features/tresorerie/tresorerie-service';

// The services each registry's homes were wired with, for what is asked before a home is built.
const resultatServices = new WeakMap<HolderRegistry, ResultatService>();

/**
 * The services of the homes and their screens, each created once, and their shared holders,
 * registered after the session's own (see app-state.ts), with the registration form's.
 */
export function wireHomes(r: HolderRegistry, services: Map<unknown, unknown>): void {
  const artisanService = new ArtisanService();
  const compagnieService = new CompagnieService();
  const libelleFactureService = new LibelleFactureService();
  const entreService = new EntreService();
  const sortieService = new SortieService();
  const resultatService = new ResultatService();
  const impotService = new ImpotService();
  const ffService = new FfService();
  const fcService = new FcService();
  const parametreService = new ParametreService();
  const comptableService = new ComptableService();
  const cgaService = new CgaService();
  const microService = new MicroService();
  const tresorerieService = new TresorerieService();

  // Offered to screens. The company and tax services only reach their holders.
  services.set(ArtisanService, artisanService);
  services.set(EntreService, entreService);
  services.set(SortieService, sortieService);
  services.set(ResultatService, resultatService);
  resultatServices.set(r, resultatService);
  services.set(LibelleFactureService, libelleFactureService);
  services.set(FfService, ffService);
  services.set(FcService, fcService);
  services.set(ParametreService, parametreService);
  services.set(ComptableService, comptableService);
  services.set(CgaService, cgaService);
  services.set(MicroService, microService);
  const relancesService = new RelancesService();
  services.set(RelanceService, new RelanceService());
  services.set(RelancesService, relancesService);
  services.set(TresorerieService, tresorerieService);

  const authentificationService = services.get(AuthentificationService) as AuthentificationService;
  r.register(SignupCubit, () => new SignupCubit(authentificationService)); // 2
  r.register(ArtisanBloc, () => new ArtisanBloc(artisanService)); // 5
  r.register(CompagnieBloc, () => new CompagnieBloc(compagnieService)); // 6
  r.register(EntreBloc, () => new EntreBloc(entreService)); // 7
  r.register(SortieBloc, () => new SortieBloc(sortieService)); // 8
  r.register(Resultat_1_Bloc, () => new Resultat_1_Bloc(resultatService)); // 9
  r.register(ResultatBloc, () => new ResultatBloc(resultatService)); // 10
  r.register(ImpotsBloc, () => new ImpotsBloc(impotService)); // 11
  r.register(LibelleFactureBloc, () => new LibelleFactureBloc(libelleFactureService)); // 12
  r.register(FfsBloc, () => new FfsBloc(ffService)); // 13
  // The not-settled holder of each side makes its side's changes and reads again the lists they touch.
  r.register(FfnsBloc, () => new FfnsBloc(ffService, (list) => r.get({ o: FfoBloc, ns: FfnsBloc, s: FfsBloc }[list]))); // 14
  r.register(FfoBloc, () => new FfoBloc(ffService)); // 15
  r.register(FcsBloc, () => new FcsBloc(fcService)); // 16
  r.register(FcnsBloc, () => new FcnsBloc(fcService, (list) => r.get({ o: FcoBloc, ns: FcnsBloc, s: FcsBloc }[list]))); // 17
  r.register(FcoBloc, () => new FcoBloc(fcService)); // 18
  r.register(UrlLauncherBloc, () => new UrlLauncherBloc()); // 19
  r.register(MdpBloc, () => new MdpBloc(parametreService)); // 20
  r.register(LacBloc, () => new LacBloc(comptableService)); // 21
  r.register(LccaBloc, () => new LccaBloc(comptableService)); // 22
  r.register(LacgaBloc, () => new LacgaBloc(cgaService)); // 23
  r.register(LccgaBloc, () => new LccgaBloc(cgaService)); // 24
  r.register(LamicroBloc, () => new LamicroBloc(microService)); // 25
  r.register(LimicroBloc, () => new LimicroBloc(microService)); // 26
  // A change of the collaboration requests reads the artisan's requests again once it succeeds.
  r.register(DemandeComptableCubit, () => new DemandeComptableCubit(comptableService, () => r.get(LccaBloc))); // 27
  r.register(ComptableActionCubit, () => new ComptableActionCubit(comptableService, () => r.get(LccaBloc))); // 28
  // Norvo's own beyond the 28: the late invoices "Accueil" counts.
  r.register(RetardsCubit, () => new RetardsCubit(relancesService));
  // The client and supplier books and the catalogue, each holder making its changes.
  r.register(ClientsBloc, () => new ClientsBloc(new CarnetService(CLIENTS_CARNET)));
  r.register(FournisseursBloc, () => new FournisseursBloc(new CarnetService(FOURNISSEURS_CARNET)));
  r.register(CatalogueBloc, () => new CatalogueBloc(new CatalogueService()));
  // A quote made into an invoice: the sales lists show it, and its goods left the stock.
  r.register(
    DevisBloc,
    () =>
      new DevisBloc(new DevisService(), (artisanId) => {
        r.get(FcoBloc).add(new LoadFco(artisanId));
        r.get(FcnsBloc).add(new LoadFcns(artisanId));
        r.get(FcsBloc).add(new LoadFcs(artisanId));
        r.get(CatalogueBloc).stockChange();
      }),
  );
  // The money accounts: "Trésorerie", the account of every movement's form, the home's total.
  r.register(ComptesBloc, () => new ComptesBloc(tresorerieService));
}

/** Asks for the signed-in artisan's record (the home shows it). */
export function fetchArtisan(r: HolderRegistry, userId: number): void {
  r.get(ArtisanBloc).add(new GetArtisanEvent(userId));
}

/**
 * Asks for the figures "Accueil" opens on (this year's results) beside the artisan's record: they
 * need only the user, so they no longer wait for the record and the home's drawing.
 */
export function readHomeAhead(r: HolderRegistry, userId: number): void {
  resultatServices.get(r)?.readAhead(new Date().getFullYear(), userId);
}
