import { VexExceptions, VexHttpHelper } from '../../core/http';
import { stringifyJson } from '../../core/json';
import { Artisan, Compagnie } from '../artisan';

const isSuccess = (status: number) => status >= 200 && status <= 299;

// The part name carries two n although the record key has one: the backend expects it so.
function addImages(form: FormData, logo: File | null, banner: File | null): void {
  if (banner) VexHttpHelper.uploadFileIfNotNull(banner, 'bannierePublicitaire', form);
  if (logo) VexHttpHelper.uploadFileIfNotNull(logo, 'logo', form);
}

/** Registers and updates the artisan's company (multipart requests). */
export class CompagnieService {
  async registerCompagnie(
    compagnie: Compagnie,
    statutJuridique: string,
    commune: string,
    regimeFiscale: string,
    artisanId: number,
    logo: File | null,
    banner: File | null,
  ): Promise<void> {
    const fresh = new Compagnie({
      nomCompagnie: compagnie.nomCompagnie,
      adresseCompagnie: compagnie.adresseCompagnie,
      numTelCompagnie: compagnie.numTelCompagnie,
      soldeMonetaire: compagnie.soldeMonetaire,
      deviseMonetaire: compagnie.deviseMonetaire,
      nif: compagnie.nif,
      rccm: compagnie.rccm,
      instructionsPaiement: compagnie.instructionsPaiement,
      piedDePage: compagnie.piedDePage,
      delaiEcheance: compagnie.delaiEcheance,
    });
    const form = new FormData();
    form.append('compagnie', stringifyJson(fresh.toJson()));
    form.append('artisan', stringifyJson({ id: artisanId, regimeFiscale, statutJuridique, commune }));
    addImages(form, logo, banner);
    const response = await VexHttpHelper.sendMultipart(`/addStockCompany/${artisanId}`, 'POST', form);
    if (!isSuccess(response.status)) throw new VexExceptions('Erreur lors de création de compagnie');
  }

  async updateCompagnie(artisanId: number, compagnie: Compagnie, logo: File | null, banner: File | null): Promise<void> {
    const form = new FormData();
    form.append('compagnie', stringifyJson(compagnie.toJson()));
    form.append('artisan', stringifyJson(new Artisan().toJson()));
    addImages(form, logo, banner);
    const response = await VexHttpHelper.sendMultipart(`/updateStockCompany/${artisanId}`, 'PUT', form);
    if (!isSuccess(response.status)) throw new VexExceptions('Erreur lors de la mise à jour de la compagnie');
  }
}
