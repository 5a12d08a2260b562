// User names are shown to accountants on the collaboration requests: a name that looks exactly
// like another user's (Cyrillic or Greek letters that look Latin, fullwidth letters, a digit one
// for an l) would pass for that user. Each name carries its confusable skeleton, after Unicode's
// confusables data (UTS #39, as shipped by the `unhomoglyph` package); two names with the same
// skeleton look alike, and the second is refused. A name that mixes scripts is refused too: a
// Latin name with one Cyrillic letter in it has no honest use.

import { createRequire } from 'node:module';
import { normaliseUsername, USERNAME_REFUSED_CHARACTERS, usernameKey } from './credentials.js';

const CONFUSABLES = createRequire(import.meta.url)('unhomoglyph/data.json') as Record<string, string>;

/** One round: compatibility forms undone (fullwidth, ligatures), each look-alike replaced, lower case. */
function round(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFKD')) out += CONFUSABLES[ch] ?? ch;
  return out.normalize('NFKD').toLowerCase();
}

/**
 * The form two names share when they look alike: "раураl" (Cyrillic), "PAYPAL" and "paypal"
 * all give "paypal". Letter case is folded after the replacement, so a capital I and a small l
 * (which look alike) stay alike. Twice, so that what one round leaves in lower case is replaced too.
 */
export function usernameSkeleton(name: string): string {
  return round(round(name.normalize('NFC').trim()));
}

// The scripts a character may belong to (its Script_Extensions), by their four-letter codes;
// Common (Zyyy) and Inherited (Zinh) go with any script and are left out. An engine that does not
// know a code skips it.
const SCRIPT_CODES = (
  'Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Berf Bhks Bopo Brah Brai Bugi Buhd Cakm Cans Cari Cham Cher Chrs ' +
  'Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp Elba Elym Ethi Gara Geor Glag Gong Gonm Goth Gran Grek Gujr Gukh Guru Hang ' +
  'Hani Hano Hatr Hebr Hira Hluw Hmng Hmnp Hung Ital Java Kali Kana Kawi Khar Khmr Khoj Kits Knda Krai Kthi Lana Laoo Latn Lepc ' +
  'Limb Lina Linb Lisu Lyci Lydi Mahj Maka Mand Mani Marc Medf Mend Merc Mero Miao Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand ' +
  'Narb Nbat Newa Nkoo Nshu Ogam Olck Onao Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx Plrd Prti Rjng Rohg Runr ' +
  'Samr Sarb Saur Sgnw Shaw Shrd Sidd Sidt Sind Sinh Sogd Sogo Sora Soyo Sund Sunu Sylo Syrc Tagb Takr Tale Talu Taml Tang Tavt ' +
  'Tayo Telu Tfng Tglg Thaa Thai Tibt Tirh Tnsa Todr Tols Toto Tutg Ugar Vaii Vith Wara Wcho Xpeo Xsux Yezi Yiii Zanb Zzzz'
).split(' ');

const SCRIPTS: Array<[string, RegExp]> = SCRIPT_CODES.flatMap((code): Array<[string, RegExp]> => {
  try {
    return [[code, new RegExp(`^\\p{Script_Extensions=${code}}$`, 'u')]];
  } catch {
    return [];
  }
});
const ANY_SCRIPT = /^[\p{Script_Extensions=Zyyy}\p{Script_Extensions=Zinh}]$/u;

// Writing systems made of several scripts: Japanese mixes Han, Hiragana and Katakana, Korean
// Han and Hangul, Chinese with Bopomofo Han and Bopomofo.
const WRITINGS: Record<string, string[]> = { Hani: ['Hanb', 'Jpan', 'Kore'], Hira: ['Jpan'], Kana: ['Jpan'], Hang: ['Kore'], Bopo: ['Hanb'] };

const known = new Map<string, Set<string> | null>();

/** The scripts of one character, null when it goes with any. */
function scriptsOf(ch: string): Set<string> | null {
  const cached = known.get(ch);
  if (cached !== undefined) return cached;
  let found: Set<string> | null = null;
  if (!ANY_SCRIPT.test(ch)) {
    found = new Set();
    for (const [code, re] of SCRIPTS) {
      if (!re.test(ch)) continue;
      found.add(code);
      for (const writing of WRITINGS[code] ?? []) found.add(writing);
    }
  }
  if (known.size < 10_000) known.set(ch, found);
  return found;
}

/** Whether the name's letters come from more than one script (digits and punctuation go with any). */
export function mixesScripts(name: string): boolean {
  let common: string[] | null = null;
  for (const ch of name.normalize('NFC')) {
    const scripts = scriptsOf(ch);
    if (scripts === null) continue;
    common = common === null ? [...scripts] : common.filter((s) => scripts.has(s));
    if (common.length === 0) return true;
  }
  return false;
}

export const USERNAME_MIXES_SCRIPTS =
  "Le nom d'utilisateur mélange plusieurs écritures (par exemple des lettres latines et cyrilliques) : n'en utilisez qu'une.";
export const USERNAME_LOOKS_TAKEN = "Ce nom d'utilisateur ressemble trop à celui d'un autre utilisateur : choisissez-en un autre.";
export const USERNAME_TAKEN = "Ce nom d'utilisateur est déjà utilisé";

/** A user name as it is to be stored: the name, the form logins compare, its skeleton. */
export interface NewUsername {
  username: string;
  username_key: string;
  username_skeleton: string;
}

/** The stored forms of a new user name, or why it is refused (invisible characters, mixed scripts). */
export function newUsername(raw: string): NewUsername | { refusal: string } {
  const username = normaliseUsername(raw.trim());
  if (username === null) return { refusal: USERNAME_REFUSED_CHARACTERS };
  if (mixesScripts(username)) return { refusal: USERNAME_MIXES_SCRIPTS };
  return { username, username_key: usernameKey(username), username_skeleton: usernameSkeleton(username) };
}
