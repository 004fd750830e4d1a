/*
 * Turns the loosely typed details of a journal entry into one French line. Three tables translate
 * field names, kinds of change and plain values, and `journalDetailsText` walks over the details,
 * choosing how to print each value by its type and its field. A word that the tables don't hold is
 * printed as it came, so it still shows, only untranslated.
 */
import { consoleRoleLabels, type ConsoleRole, type JournalEntry } from '../../common/api/console_records';

// What the server writes in an entry's details, in the console's words.
const fieldLabels: Readonly<Record<string, string>> = {
  target: 'compte',
  role: 'rôle',
  stores: 'magasins',
  store: 'magasin',
  which: 'fichier',
  rows: 'lignes',
  count: 'participations effacées',
  emailHmacSha256: 'empreinte de l’e-mail',
  from: 'du',
  to: 'au',
  search: 'recherche',
  optIn: 'newsletter',
  newsletter: 'newsletter',
  test: 'tests',
  app: 'application',
  name: 'nom',
  stock: 'stock',
  percent: 'seuil (%)',
  tablet: 'tablette',
  reason: 'motif',
  by: 'bloqué par',
  secondFactor: 'double authentification',
  kind: 'lien',
  newsletterStep: 'adresse email et newsletters',
  firstDay: 'premier jour',
  lastDay: 'dernier jour',
  version: 'version',
};

/**
 * Used for the `change` field alone, since a word can read differently elsewhere: `password` is
 * "mot de passe changé" here and "mot de passe" in `valueLabels`.
 */
const changeLabels: Readonly<Record<string, string>> = {
  invite: 'invitation',
  role: 'rôle ou magasins changés',
  disable: 'compte désactivé',
  enable: 'compte réactivé',
  reset: 'nouveau lien',
  password: 'mot de passe changé',
  'totp-on': 'double authentification activée',
  'totp-off': 'double authentification désactivée',
  'session-end': 'session terminée',
  first: 'premier compte',
  accepted: 'lien utilisé',
  store: 'magasin enregistré',
  'store-delete': 'magasin supprimé',
  warning: 'seuil d’alerte des lots',
  settings: 'réglages de l’évènement',
};

/**
 * The last table tried, for fields without a rule of their own, such as `reason` or `kind`.
 */
const valueLabels: Readonly<Record<string, string>> = {
  password: 'mot de passe',
  code: 'code',
  address: 'adresse',
  account: 'compte',
  reset: 'nouveau mot de passe',
  invite: 'invitation',
};

/** An entry's details as one line: what changed first, then "name : value" parts; accounts and stores by their name. */
export function journalDetailsText(
  entry: JournalEntry,
  accountNames: ReadonlyMap<string, string>,
  storeNames: ReadonlyMap<string, string>,
): string {
  const parts: string[] = [];
  for (const [field, value] of Object.entries(entry.details)) {
    // Leaves out empty values, and a target that is the entry's own account, as it would only
    // repeat it. False and 0 pass: they are real answers.
    if (value === null || value === '' || (field === 'target' && value === entry.accountId)) continue;
    if (field === 'change') {
      // `unshift` puts the change first wherever it stood: a target followed by the change
      // `disable` gives "compte désactivé · compte : …".
      parts.unshift(changeLabels[String(value)] ?? String(value));
      continue;
    }
    // Booleans are settled before any field rule. An account missing from the map shows the first
    // 8 characters of its id, a store its whole id. Several stores come as one text of ids parted
    // by spaces: "a b" becomes the two names joined by a comma.
    const text =
      typeof value === 'boolean'
        ? value
          ? 'oui'
          : 'non'
        : field === 'target'
          ? (accountNames.get(String(value)) ?? String(value).slice(0, 8))
          : field === 'store' || field === 'stores'
            ? String(value)
                .split(' ')
                .map((id) => storeNames.get(id) ?? id)
                .join(', ')
            : field === 'role'
              ? (consoleRoleLabels[value as ConsoleRole] ?? String(value))
              : field === 'emailHmacSha256'
                ? `${String(value).slice(0, 16)}…`
                : (valueLabels[String(value)] ?? String(value));
    parts.push(`${fieldLabels[field] ?? field} : ${text}`);
  }
  return parts.join(' · ');
}
