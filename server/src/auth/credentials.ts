/** Same rule as the registration form: a lowercase, an uppercase, a digit, 8 characters or more. */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;

export const USERNAME_REFUSED_CHARACTERS = "Le nom d'utilisateur contient des caractères non autorisés (caractères invisibles ou de contrôle).";
export const PASSWORD_TOO_COMMON = 'Ce mot de passe est trop courant : choisissez-en un plus difficile à deviner.';
export const PASSWORD_IS_USERNAME = "Le mot de passe ne doit pas être identique au nom d'utilisateur.";

// Control characters, format characters (zero-width spaces and joiners, bidirectional marks,
// embeddings and isolates, the byte-order mark, the soft hyphen), the line and paragraph
// separators, every character Unicode says is drawn as nothing (variation selectors such as
// U+FE0F, the Hangul fillers such as U+3164, the combining grapheme joiner...) and the blank
// braille pattern: none of them can be seen, so two names that differ only by them would look alike.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** The user name as stored: trimmed and in Unicode NFC; null when it holds a refused character. */
export function normaliseUsername(raw: string): string | null {
  const name = raw.normalize('NFC').trim();
  return INVISIBLE.test(name) ? null : name;
}

/**
 * The form under which user names are compared: NFC, then folded without regard to letter case
 * for every script ("Élodie" and "élodie" are one name, where SQLite's NOCASE folds ASCII only).
 */
export function usernameKey(name: string): string {
  return name.normalize('NFC').trim().toUpperCase().toLowerCase().normalize('NFC');
}

// The passwords tried first by anyone guessing, among those that pass the rule above (the weaker
// ones it already refuses). Compared without regard to letter case.
const COMMON_PASSWORDS = new Set(
  [
    'password1', 'password12', 'password123', 'password1234', 'passw0rd', 'p@ssw0rd', 'p@ssword1', 'passw0rd1', 'password2024', 'password2025',
    'password2026', 'motdepasse1', 'motdepasse123', 'm0tdepasse', 'azerty123', 'azerty1234', 'azertyuiop1', 'azerty12345', 'qwerty123',
    'qwerty1234', 'qwertyuiop1', 'qwerty12345', 'abcd1234', 'abc12345', 'abcdef123', 'aa123456', 'aa12345678', 'a1234567', 'a12345678',
    'a123456789', 'azer1234', 'welcome1', 'welcome123', 'bienvenue1', 'bienvenue123', 'bonjour1', 'bonjour123', 'soleil123', 'iloveyou1',
    'jetaime123', 'jetaime1', 'admin123', 'admin1234', 'administrator1', 'letmein1', 'monkey123', 'dragon123', 'football1', 'baseball1',
    'sunshine1', 'princess1', 'superman1', 'batman123', 'master123', 'changeme1', 'changeme123', 'test1234', 'testtest1', 'secret123',
    'trustno1a', 'zaq12wsx', '1qaz2wsx', 'q1w2e3r4', 'q1w2e3r4t5', '1q2w3e4r', '1q2w3e4r5t', 'qwe123456', 'asdf1234', 'zxcvbnm1',
    'norvo123', 'norvo2024', 'norvo2025', 'norvo2026', 'artisan1', 'artisan123', 'togo1234', 'togo2024', 'lome1234', 'lome2024',
    'abcdefg1', 'abcdefgh1', 'summer2024', 'winter2024', 'spring2024', 'autumn2024', 'january2024', 'azertyui1',
  ],
);

/**
 * Why `password` cannot be an account's password, or null when it can: the rule above, then the
 * most common passwords, then the user name itself (compared as user names are).
 */
export function passwordProblem(password: string, username: string, ruleMessage: string): string | null {
  if (password.length > 1024 || !PASSWORD_RULE.test(password)) return ruleMessage;
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return PASSWORD_TOO_COMMON;
  if (usernameKey(password) === usernameKey(username)) return PASSWORD_IS_USERNAME;
  return null;
}
