import { describe, expect, it } from 'vitest';
import { blocTest } from '../../core/bloc/testing';
import { parseJson } from '../../core/json';
import { parseMultipart, useScriptedPeer } from '../../../test/support/scripted-peer';
import {
  ArtisanBloc,
  ArtisanInitial,
  ArtisanOperationFailure,
  DeleteAccountEvent,
  DeleteAccountLoading,
  DeleteFinished,
  GetArtisanEvent,
  GetArtisanSuccess,
  ResetArtisanState,
  UpdateArtisanEvent,
  UpdateArtisanLoading,
  UpdateArtisanSuccess,
  type ArtisanState,
} from './artisan-bloc';
import { ArtisanService } from './artisan-service';
import { Artisan } from './models/artisan';

const h = useScriptedPeer();
const bloc = () => new ArtisanBloc(new ArtisanService());

const artisanBody =
  '{"idArtisan":7,"nom":"Mensah","prenom":"Afi","email":"afi@norvo.tg","password":null,"username":"afi","numTel":"90000000",' +
  '"adresse":"Lomé","activite":"commerce","typeArtisan":"B1","image":null,"commune":null,"regimeFiscale":null,' +
  '"statutJuridique":null,"compagnie":null}';

describe('ArtisanBloc on the backend', () => {
  it('loads the artisan with the bearer token, without a loading state', async () => {
    await h.login('jeton-7');
    h.peer.script('GET', '/getArtisan/7', { status: 200, body: artisanBody });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: (b) => b.add(new GetArtisanEvent(7)),
      expect: [new GetArtisanSuccess(Artisan.fromJson(parseJson(artisanBody)))],
    });
    expect(h.peer.last()?.headers.authorization).toBe('Bearer jeton-7');
  });

  it.each([201, 204, 404, 500])('treats status %i on the artisan read as a failure', async (status) => {
    await h.login();
    h.peer.script('GET', '/getArtisan/7', { status, body: status === 204 ? '' : artisanBody });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: (b) => b.add(new GetArtisanEvent(7)),
      expect: [new ArtisanOperationFailure("Erreur lors de la récupération des informations de l'artisan")],
    });
  });

  it('reports a record of the wrong shape with the reader error', async () => {
    await h.login();
    h.peer.script('GET', '/getArtisan/7', { status: 200, body: '{"idArtisan":"7"}' });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: (b) => b.add(new GetArtisanEvent(7)),
      expect: (states) => {
        expect(states).toHaveLength(1);
        expect(states[0]).toBeInstanceOf(ArtisanOperationFailure);
        expect((states[0] as ArtisanOperationFailure).message).toContain('idArtisan');
      },
    });
  });

  it('sends the profile as the "artisan" field, and the photo part only when one is picked', async () => {
    await h.login('jeton');
    h.peer.script('PUT', '/updateArtisan/7', { status: 200, body: '' });
    const artisan = Artisan.fromJson(parseJson(artisanBody));
    const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'photo.png', { type: 'image/png' });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: async (b) => {
        b.add(new UpdateArtisanEvent(7, artisan, null));
        await b.settle();
        b.add(new UpdateArtisanEvent(7, artisan, photo));
      },
      expect: [new UpdateArtisanLoading(), new UpdateArtisanSuccess(), new UpdateArtisanLoading(), new UpdateArtisanSuccess()],
    });
    const [withoutPhoto, withPhoto] = h.peer.requestsTo('/updateArtisan/7', 'PUT');
    expect(withoutPhoto.headers.authorization).toBe('Bearer jeton');
    expect(String(withoutPhoto.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const first = parseMultipart(withoutPhoto);
    expect(first.map((p) => p.name)).toEqual(['artisan']);
    expect(first[0].text).toBe(artisanBody);
    const second = parseMultipart(withPhoto);
    expect(second.map((p) => [p.name, p.filename])).toEqual([
      ['artisan', null],
      ['photoDeProfil', 'photo.png'],
    ]);
    expect([...second[1].data]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('reports a refused update and a refused deletion with their messages', async () => {
    await h.login();
    h.peer.script('PUT', '/updateArtisan/7', { status: 400, body: '{"message":"Non"}' });
    h.peer.script('DELETE', '/deleteArtisanAccount/7', { status: 404, body: '' });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: async (b) => {
        b.add(new UpdateArtisanEvent(7, new Artisan(), null));
        await b.settle();
        b.add(new DeleteAccountEvent(7, 'preuve-7'));
      },
      expect: [
        new UpdateArtisanLoading(),
        new ArtisanOperationFailure('Erreur lors de la mise à jour de vos infos'),
        new DeleteAccountLoading(),
        new ArtisanOperationFailure("Une erreur s'est produite lors de la suppression du compte"),
      ],
    });
  });

  it('deletes the account with the proof of the password in one more header and no body, then resets to the start state', async () => {
    await h.login();
    h.peer.script('DELETE', '/deleteArtisanAccount/7', { status: 204, body: '' });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: async (b) => {
        b.add(new DeleteAccountEvent(7, 'preuve-7'));
        await b.settle();
        b.add(new ResetArtisanState());
      },
      expect: [new DeleteAccountLoading(), new DeleteFinished(), new ArtisanInitial()],
    });
    const [deletion] = h.peer.requestsTo('/deleteArtisanAccount/7', 'DELETE');
    expect([deletion.headers['reauth-proof'], deletion.headers.authorization, deletion.body]).toEqual(['preuve-7', 'Bearer jeton-de-test', '']);
  });

  it('maps an unreachable backend to its message', async () => {
    await h.login();
    h.peer.script('PUT', '/updateArtisan/7', { behaviour: 'close' });
    await blocTest<ArtisanState, ArtisanBloc>({
      build: bloc,
      act: (b) => b.add(new UpdateArtisanEvent(7, new Artisan(), null)),
      expect: [new UpdateArtisanLoading(), new ArtisanOperationFailure('Impossible de contacter le serveur distant')],
    });
  });
});
