import { alertCircleOutline, checkmark } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { httpSettings } from '../../core/backend/settings';
import { closedPortUrl, useScriptedPeer } from '../../../test/support/scripted-peer';
import { AuthentificationService } from '../session/authentification-service';
import { SIGNUP_BLACK, SIGNUP_GREEN, SIGNUP_RED, SignupCubit, SignupState, SignupStatus } from './signup-cubit';

const h = useScriptedPeer();

const values = {
  nom: 'Dossou',
  prenom: 'Afi',
  username: 'afi',
  telephone: '+22890112233',
  password: 'Couture24',
  activite: 'prestation',
  typeArtisan: 'B5',
};

function record(cubit: SignupCubit): SignupState[] {
  const states: SignupState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SignupCubit on the backend', () => {
  it('sends the whole artisan record without a token, then shows success and comes back', async () => {
    await h.login('jeton-ancien');
    h.peer.script('POST', '/artisanRegister/', { status: 201, body: '{"idArtisan":12}' });
    const cubit = new SignupCubit(new AuthentificationService(), { successMs: 60, failureMs: 1000 });
    const states = record(cubit);
    await cubit.submitForm(values);
    expect(states).toEqual([SignupState.loading(), SignupState.success()]);
    expect(states.map((s) => [s.status, s.color, s.icon])).toEqual([
      [SignupStatus.loading, SIGNUP_BLACK, null],
      [SignupStatus.success, SIGNUP_GREEN, checkmark],
    ]);
    const req = h.peer.last()!;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe(
      '{"idArtisan":null,"nom":"Dossou","prenom":"Afi","email":null,"password":"Couture24","username":"afi",' +
        '"numTel":"+22890112233","adresse":null,"activite":"prestation","typeArtisan":"B5","image":null,"commune":null,' +
        '"regimeFiscale":null,"statutJuridique":null,"compagnie":null}',
    );
    await sleep(120);
    expect(states.at(-1)).toEqual(SignupState.initial());
    cubit.close();
  });

  it.each([
    ['a refusal of the server', 409, "Erreur lors de l'inscription de l'artisan"],
    ['a status outside 200–299 even with a body', 302, "Erreur lors de l'inscription de l'artisan"],
  ])('shows %s in red', async (_name, status, message) => {
    h.peer.script('POST', '/artisanRegister/', { status, body: '{"message":"Ce nom d\'utilisateur est déjà utilisé"}' });
    const cubit = new SignupCubit(new AuthentificationService(), { successMs: 1000, failureMs: 60 });
    const states = record(cubit);
    await cubit.submitForm(values);
    expect(states).toEqual([SignupState.loading(), new SignupState(SignupStatus.failed, message, SIGNUP_RED, alertCircleOutline)]);
    await sleep(120);
    expect(states.at(-1)).toEqual(SignupState.initial());
    cubit.close();
  });

  it('tells of a transport failure with the general sentence', async () => {
    httpSettings.baseUrl = await closedPortUrl();
    const cubit = new SignupCubit(new AuthentificationService());
    const states = record(cubit);
    await cubit.submitForm(values);
    expect(states.at(-1)).toEqual(SignupState.failed("Une erreur s'est produite, réessayez plus tard"));
    cubit.close();
  });
});
