// "Coller un SMS": reads a pasted mobile-money confirmation against the table of message shapes
// (sms-formes.txt), and gives what the entry form needs. A pure function of the text and the
// table: nothing reads the phone's messages, and a message no shape reads gives nothing.
import formesTexte from './sms-formes.txt?raw';

/** The refusal of a message that no shape reads. */
export const SMS_NON_RECONNU = "Ce message n'a pas été reconnu.";

export type ReseauSms = 'flooz' | 'mixx';
export type SensSms = 'in' | 'out';

/** One shape of message, as a line of the table gives it. */
export interface FormeSms {
  statut: 'assumed' | 'confirmed';
  reseau: ReseauSms;
  sens: SensSms;
  modele: string;
}

/** What a message says. */
export interface SmsLu {
  reseau: ReseauSms;
  /** "in": money received; "out": money sent or paid. */
  sens: SensSms;
  /** Whole francs. */
  montant: number;
  partie: string | null;
  numero: string | null;
  reference: string | null;
  /** "yyyy-MM-dd", when the message gives a real day. */
  date: string | null;
  /** The shape that read it (assumed until a real message confirmed it). */
  forme: FormeSms;
}

/** Reads the table: one shape a line, "#" lines and blank lines skipped; a malformed line is an error of the table. */
export function formesDe(texte: string): FormeSms[] {
  const out: FormeSms[] = [];
  for (const [i, raw] of texte.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^([^|]*)\|([^|]*)\|([^|]*)\|(.*)$/.exec(line);
    const [statut, reseau, sens, modele] = m ? m.slice(1).map((p) => p.trim()) : [];
    if (!m || (statut !== 'assumed' && statut !== 'confirmed') || (reseau !== 'flooz' && reseau !== 'mixx') || (sens !== 'in' && sens !== 'out') || modele === '') {
      throw new Error(`sms-formes.txt, line ${i + 1}: "${line}"`);
    }
    out.push({ statut, reseau, sens, modele });
  }
  return out;
}

/** The shapes Norvo knows. */
export const FORMES: readonly FormeSms[] = formesDe(formesTexte);

const NOMBRE = String.raw`\d{1,3}(?:[ .,\u00a0\u202f]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?`;
const PARTS: Record<string, string> = {
  montant: NOMBRE,
  solde: NOMBRE,
  frais: NOMBRE,
  partie: String.raw`[^\s()][^()\n]*?`,
  numero: String.raw`\+?\d[\d \u00a0]{5,16}\d`,
  reference: String.raw`[A-Za-z0-9](?:[A-Za-z0-9._/-]*[A-Za-z0-9])?`,
  date: String.raw`\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}|\d{4}-\d{2}-\d{2}`,
  heure: String.raw`\d{1,2}[:h]\d{2}(?::\d{2})?`,
};

// Each letter matches itself with or without its accent (and in either case, with the "i" flag).
const VARIANTES: Record<string, string> = { a: 'aàâä', c: 'cç', e: 'eéèêë', i: 'iîï', o: 'oôö', u: 'uùûü', y: 'yÿ' };
const BASE = new Map<string, string>(Object.entries(VARIANTES).flatMap(([base, all]) => [...all].map((ch) => [ch, base])));

function litteral(text: string): string {
  let out = '';
  for (const ch of text) {
    const base = BASE.get(ch.toLowerCase());
    if (base) out += `[${VARIANTES[base]}]`;
    else if (/\s/.test(ch)) out += out.endsWith(String.raw`\s+`) ? '' : String.raw`\s+`;
    // "Solde : 5 000", as some phones write it, for "Solde: 5 000".
    else if (':;!?'.includes(ch)) out += `${out.endsWith(String.raw`\s+`) ? '' : String.raw`\s*`}${ch}`;
    else out += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return out;
}

interface Compilee {
  forme: FormeSms;
  regex: RegExp;
  noms: string[];
}

function compiler(forme: FormeSms): Compilee {
  const noms: string[] = [];
  let source = '';
  const pieces = forme.modele.split(/(\{\w+\}|\*)/);
  for (const piece of pieces) {
    const m = /^\{(\w+)\}$/.exec(piece);
    if (m) {
      const part = PARTS[m[1]];
      if (!part) throw new Error(`unknown part {${m[1]}} in "${forme.modele}"`);
      noms.push(m[1]);
      source += `(${part})`;
    } else if (piece === '*') {
      source += '[^]*?';
    } else {
      source += litteral(piece);
    }
  }
  // A space before a punctuation mark of the message may be there or not ("Solde : 5 000").
  source = source.replace(/\\s\+(\\?[.:;,!)])/g, String.raw`\s*$1`).replace(/(\\?[:(])\\s\+/g, String.raw`$1\s*`);
  return { forme, regex: new RegExp(source, 'iu'), noms };
}

const compilees = new WeakMap<readonly FormeSms[], Compilee[]>();

/** An amount as written in a message ("5 000", "5.000", "5,000.00", "5000F"): whole francs, or null. */
export function montantDe(text: string): number | null {
  const m = /^(.*?)(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const entier = m[1].replace(/[ .,\u00a0\u202f]/g, '');
  if (!/^\d+$/.test(entier)) return null;
  const value = Number(entier);
  // Francs have no smaller unit: a fraction other than zero is not an amount Norvo records.
  if (m[2] !== undefined && Number(m[2]) !== 0) return null;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** "12/03/2027", "12-03-27" or "2027-03-12" as "2027-03-12", when it is a real day. */
export function jourDe(text: string): string | null {
  let y: number;
  let mo: number;
  let d: number;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const fr = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (iso) [y, mo, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (fr) [d, mo, y] = [Number(fr[1]), Number(fr[2]), fr[3].length === 2 ? 2000 + Number(fr[3]) : Number(fr[3])];
  else return null;
  const date = new Date(y, mo - 1, d, 12);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || y < 2000 || y > 2100) return null;
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** What a pasted message says, by the first shape of the table that reads it whole; null when none does. */
export function lireSms(texte: string, formes: readonly FormeSms[] = FORMES): SmsLu | null {
  let table = compilees.get(formes);
  if (!table) {
    table = formes.map(compiler);
    compilees.set(formes, table);
  }
  const message = texte.normalize('NFC').replace(/[\u00a0\u202f]/g, ' ').trim();
  if (message === '') return null;
  for (const c of table) {
    const m = c.regex.exec(message);
    if (!m) continue;
    const part = (nom: string) => {
      const i = c.noms.indexOf(nom);
      return i < 0 ? null : (m[i + 1]?.trim() ?? null);
    };
    const montant = montantDe(part('montant') ?? '');
    if (montant === null) continue;
    const date = part('date');
    return {
      reseau: c.forme.reseau,
      sens: c.forme.sens,
      montant,
      partie: part('partie'),
      numero: part('numero'),
      reference: part('reference'),
      date: date === null ? null : jourDe(date),
      forme: c.forme,
    };
  }
  return null;
}

/** The comment an entry gets from a message: who sent or received the money. */
export function commentaireDe(sms: SmsLu): string {
  const qui = [sms.partie, sms.numero ? `(${sms.numero})` : null].filter(Boolean).join(' ');
  const reseau = sms.reseau === 'flooz' ? 'Flooz' : 'Mixx by Yas';
  if (qui === '') return sms.sens === 'in' ? `Reçu par ${reseau}` : `Envoyé par ${reseau}`;
  return sms.sens === 'in' ? `Reçu de ${qui} par ${reseau}` : `Envoyé à ${qui} par ${reseau}`;
}
