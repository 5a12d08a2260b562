import { describe, expect, it } from 'vitest';
import { commentaireDe, FORMES, formesDe, jourDe, lireSms, montantDe, type SmsLu } from './sms';

type Attendu = Omit<SmsLu, 'forme'>;

// One message a shape of the table at least (the amounts and names are made up), as the phone
// shows it: line breaks, spaces before colons, accents or none, capitals.
const MESSAGES: [string, Attendu][] = [
  [
    'Vous avez reçu 5 000 FCFA de KOFFI AMA (+228 90 12 34 56) le 12/03/2027 14:05. Ref: CI250312.1405.A1. Nouveau solde: 17 500 FCFA',
    { reseau: 'flooz', sens: 'in', montant: 5000, partie: 'KOFFI AMA', numero: '+228 90 12 34 56', reference: 'CI250312.1405.A1', date: '2027-03-12' },
  ],
  [
    'Vous avez recu 12500 FCFA du 90123456 Mensah Afi le 01-02-27 a 09:30. ID transaction: 1234567890. Solde: 40000 FCFA',
    { reseau: 'flooz', sens: 'in', montant: 12500, partie: 'Mensah Afi', numero: '90123456', reference: '1234567890', date: '2027-02-01' },
  ],
  [
    'FLOOZ: PAIEMENT RECU DE 3.000 FCFA DE BOUTIQUE YAO (93112200). REF: PM-778.\nDate : 28/02/2027 18h40. Solde : 9.000 FCFA',
    { reseau: 'flooz', sens: 'in', montant: 3000, partie: 'BOUTIQUE YAO', numero: '93112200', reference: 'PM-778', date: '2027-02-28' },
  ],
  [
    'Vous avez envoye 20 000 FCFA a M. Adjo Kossi (91 00 00 01) le 05/03/2027 08:15. Frais: 200 FCFA. Ref: CO250305.0815.B7. Nouveau solde: 1 300 FCFA',
    { reseau: 'flooz', sens: 'out', montant: 20000, partie: 'M. Adjo Kossi', numero: '91 00 00 01', reference: 'CO250305.0815.B7', date: '2027-03-05' },
  ],
  [
    'Flooz: Paiement de 7500 FCFA à CEET effectué le 10/03/2027 12:00. Ref: PAY99. Solde: 2500 FCFA',
    { reseau: 'flooz', sens: 'out', montant: 7500, partie: 'CEET', numero: null, reference: 'PAY99', date: '2027-03-10' },
  ],
  [
    'Transfert reçu de 70123456 AKOSSIWA DOGBE. Montant: 15 000 FCFA. Frais: 0 FCFA. Nouveau solde: 65 000 FCFA. Txn ID: MP270310.1015.C33. Date: 10/03/2027 10:15',
    { reseau: 'mixx', sens: 'in', montant: 15000, partie: 'AKOSSIWA DOGBE', numero: '70123456', reference: 'MP270310.1015.C33', date: '2027-03-10' },
  ],
  [
    'Vous avez reçu 2 000,00 FCFA de Yao (70 11 22 33). Solde: 4 000 FCFA. Ref: TM-0001 le 2027-03-09 16:20',
    { reseau: 'mixx', sens: 'in', montant: 2000, partie: 'Yao', numero: '70 11 22 33', reference: 'TM-0001', date: '2027-03-09' },
  ],
  [
    'Transfert de 4 000 FCFA vers 70999888 TISSUS ADJO reussi. Frais: 40 FCFA. Nouveau solde: 11 000 FCFA. Txn ID: MP270308.0900.D4. Date: 08/03/2027 09:00',
    { reseau: 'mixx', sens: 'out', montant: 4000, partie: 'TISSUS ADJO', numero: '70999888', reference: 'MP270308.0900.D4', date: '2027-03-08' },
  ],
  [
    'Paiement de 1 500 FCFA à TdE réussi le 31/12/2026 23:59. Txn ID: MP261231.2359.E5. Nouveau solde: 500 FCFA',
    { reseau: 'mixx', sens: 'out', montant: 1500, partie: 'TdE', numero: null, reference: 'MP261231.2359.E5', date: '2026-12-31' },
  ],
];

describe('"Coller un SMS"', () => {
  it.each(MESSAGES)('reads %s', (texte, attendu) => {
    const lu = lireSms(texte);
    expect(lu).not.toBeNull();
    const { forme, ...rest } = lu!;
    expect(rest).toEqual(attendu);
    expect(forme.statut).toBe('assumed');
  });

  it('has a message of every shape of the table in this test, each shape marked assumed or confirmed', () => {
    const lues = new Set(MESSAGES.map(([texte]) => lireSms(texte)!.forme));
    expect(FORMES.filter((f) => !lues.has(f)).map((f) => f.modele)).toEqual([]);
    expect(FORMES.every((f) => f.statut === 'assumed' || f.statut === 'confirmed')).toBe(true);
  });

  it.each([
    ['an empty paste', '   '],
    ['a message of another kind', 'Votre forfait internet de 1 Go expire demain. Tapez *145# pour le renouveler.'],
    ['a shape cut short', 'Vous avez reçu 5 000 FCFA de KOFFI AMA'],
    ['an amount with centimes', 'Vous avez recu 12500,50 FCFA du 90123456 Mensah Afi le 01-02-27 a 09:30. ID transaction: 1234567890. Solde: 40000 FCFA'],
    ['an amount of nothing', 'Vous avez recu 0 FCFA du 90123456 Mensah Afi le 01-02-27 a 09:30. ID transaction: 1234567890. Solde: 40000 FCFA'],
  ])('fills nothing from %s', (_, texte) => {
    expect(lireSms(texte)).toBeNull();
  });

  it('keeps the message when its day is not a real one, without a day', () => {
    const lu = lireSms('Vous avez reçu 5 000 FCFA de KOFFI AMA (90123456) le 31/02/2027 14:05. Ref: X1. Nouveau solde: 17 500 FCFA');
    expect([lu?.montant, lu?.date]).toEqual([5000, null]);
  });

  it.each([
    ['5000', 5000],
    ['5 000', 5000],
    ['5\u202f000', 5000],
    ['1.250.000', 1250000],
    ['5,000.00', 5000],
    ['5 000,00', 5000],
    ['5.00', 5],
    ['12,50', null],
    ['abc', null],
    ['0', null],
  ])('reads the amount %s as %s', (text, value) => {
    expect(montantDe(text)).toBe(value);
  });

  it.each([
    ['12/03/2027', '2027-03-12'],
    ['1-2-27', '2027-02-01'],
    ['2027-03-12', '2027-03-12'],
    ['29.02.2028', '2028-02-29'],
    ['29/02/2027', null],
    ['13/13/2027', null],
  ])('reads the day %s as %s', (text, day) => {
    expect(jourDe(text)).toBe(day);
  });

  it('says who sent or received the money in the comment', () => {
    expect(commentaireDe(lireSms(MESSAGES[0]![0])!)).toBe('Reçu de KOFFI AMA (+228 90 12 34 56) par Flooz');
    expect(commentaireDe(lireSms(MESSAGES[8]![0])!)).toBe('Envoyé à TdE par Mixx by Yas');
  });

  it('refuses a line of the table it cannot read, naming the line', () => {
    expect(() => formesDe('# a comment\n\nassumed | flooz | in | Reçu {montant}\nsure | flooz | in | Reçu {montant}')).toThrow(/line 4/);
    expect(formesDe('confirmed | mixx | out | Payé {montant} | merci')).toEqual([{ statut: 'confirmed', reseau: 'mixx', sens: 'out', modele: 'Payé {montant} | merci' }]);
  });
});
