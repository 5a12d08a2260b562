import { VexExceptions, VexHttpHelper } from '../../core/http';
import { stringifyJson } from '../../core/json';

/** The account settings the backend keeps: the password. */
export class ParametreService {
  /**
   * Changes the artisan's password. Each password travels inside a pair of double quotes (the
   * backend takes them off); a refusal is raised with the backend's own text, shown as it came.
   */
  async changePassword(artisanId: number, oldPassword: string, newPassword: string): Promise<void> {
    const res = await VexHttpHelper.makeRequest(`/changePassword/${artisanId}`, 'POST', {
      body: stringifyJson({ old: `"${oldPassword}"`, new: `"${newPassword}"` }),
      useToken: true,
    });
    if (res.status < 200 || res.status > 299) throw new VexExceptions(res.body);
  }
}
