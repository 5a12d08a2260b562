import { deviceScope } from '../../core/offline/device-scope';
import { outbox } from '../../core/outbox/outbox';
import { readCache } from '../../core/offline/read-cache';
import { AuthenticationException, VexExceptions, VexHttpHelper } from '../../core/http';
import { parseJson, stringifyJson } from '../../core/json';
import { Artisan } from './models/artisan';
import { artisanPath } from './paths';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Reads, updates and deletes the signed-in artisan on the backend. */
export class ArtisanService {
  async getArtisan(artisanId: number): Promise<Artisan> {
    const response = await VexHttpHelper.makeRequest(artisanPath(artisanId), 'GET', { useToken: true });
    // Only a plain 200 carries the record; a 201 or 204 has nothing we can trust as a profile.
    if (response.status !== 200) {
      throw new AuthenticationException("Erreur lors de la récupération des informations de l'artisan");
    }
    return Artisan.fromJson(parseJson(response.body));
  }

  async updateArtisan(artisanId: number, artisan: Artisan, photo: File | null): Promise<void> {
    const form = new FormData();
    form.append('artisan', stringifyJson(artisan.toJson()));
    if (photo) VexHttpHelper.uploadFileIfNotNull(photo, 'photoDeProfil', form);
    const response = await VexHttpHelper.sendMultipart(`/updateArtisan/${artisanId}`, 'PUT', form);
    if (!isSuccess(response.status)) throw new VexExceptions('Erreur lors de la mise à jour de vos infos');
  }

  /** Deletes the account, with the proof that its password was just asked again (`preuve`). */
  async deleteArtisan(artisanId: number, preuve: string): Promise<void> {
    const response = await VexHttpHelper.makeRequest(`/deleteArtisanAccount/${artisanId}`, 'DELETE', { useToken: true, reauthProof: preuve });
    if (!isSuccess(response.status)) {
      throw new VexExceptions("Une erreur s'est produite lors de la suppression du compte");
    }
    // Nothing of a deleted account stays on the device, its unsent changes included.
    const scope = deviceScope.get();
    if (scope !== null) {
      await readCache.wipe(scope).catch(() => undefined);
      await outbox.wipe(scope).catch(() => undefined);
    }
  }
}
