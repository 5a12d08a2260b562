import type { RouteModule } from '../context.js';
import artisan from './artisan.js';
import compagnie from './compagnie.js';
import media from './media.js';
import session from './session.js';
import libelles from './libelles.js';
import entres from './entres.js';
import sorties from './sorties.js';
import resultats from './resultats.js';
import impots from './impots.js';
import comptables from './comptables.js';
import annuaires from './annuaires.js';
import ventes from './ventes.js';
import achats from './achats.js';
import relances from './relances.js';
import exportsRoutes from './exports.js';
import sauvegardeRoutes from './sauvegarde.js';
import tresorerie from './tresorerie.js';
import { clients, fournisseurs } from './carnets.js';
import catalogue from './catalogue.js';
import devis from './devis.js';

/** Every route module mounted under `/api`. Append new areas at the end. */
export const routeModules: RouteModule[] = [
  session,
  artisan,
  compagnie,
  media,
  libelles,
  entres,
  sorties,
  resultats,
  impots,
  comptables,
  annuaires,
  ventes,
  achats,
  relances,
  exportsRoutes,
  tresorerie,
  clients,
  fournisseurs,
  catalogue,
  devis,
  sauvegardeRoutes,
];
