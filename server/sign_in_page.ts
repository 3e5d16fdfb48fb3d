/*
 * Renders the HTML of the sign-in page and of its error page, in English or Turkish.
 * `signInLanguage` turns whatever was asked for into one of the two languages, which then selects
 * the wording from `texts`. Both page builders escape their own values and hand the finished body
 * to `page`, which adds the shared head and style. The order of `demoAccounts` matters outside
 * this page too: server/seed.ts pairs the accounts with fixed user ids by index.
 */
import { nicknameMaxLength } from './nickname.ts';

/** Accounts the stand-in's sign-in page offers to pick; anyone may also type an address. */
export const demoAccounts: readonly { email: string; name: string }[] = [
  { email: 'ada.demir@kelvanto.local', name: 'Ada Demir' },
  { email: 'deniz.kaya@kelvanto.local', name: 'Deniz Kaya' },
];

/**
 * Replaces five characters with decimal references, so a less-than sign becomes the reference for
 * code 60. Covering both quote marks makes the result fit for quoted attribute values as well as
 * text. Apply it once: a second pass would escape the ampersands of the first.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const style = `
  body { font-family: system-ui, sans-serif; background: #0b1220; color: #e8eef8; margin: 0; display: grid; place-items: center; min-height: 100vh; }
  main { box-sizing: border-box; width: min(420px, 92vw); background: #141d2e; border-radius: 16px; padding: 24px; box-shadow: 0 8px 32px #0008; }
  h1 { font-size: 20px; margin: 0 0 4px; } p { color: #9fb0c8; margin: 0 0 16px; }
  button { width: 100%; padding: 12px; margin: 6px 0; border-radius: 10px; border: 1px solid #2c3a55; background: #1c2840; color: inherit; font-size: 15px; text-align: left; cursor: pointer; }
  button.primary { background: #12c2d0; color: #04121a; text-align: center; font-weight: 600; }
  button.link { background: none; border: none; text-align: center; color: #9fb0c8; }
  label { display: block; font-size: 13px; color: #9fb0c8; margin-top: 12px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border-radius: 8px; border: 1px solid #2c3a55; background: #0b1220; color: inherit; font-size: 15px; }
  hr { border: none; border-top: 1px solid #2c3a55; margin: 16px 0; }
`;

/** The languages the sign-in page speaks; any other asks for English. */
export type SignInLanguage = 'en' | 'tr';

/**
 * Accepts 'tr', 'TR' and 'tr-TR', but not 'tru', since a hyphen, an underscore or the end must
 * follow. Anything that is not a string, undefined included, gives English.
 */
export function signInLanguage(given: unknown): SignInLanguage {
  return typeof given === 'string' && /^tr(?:[-_]|$)/i.test(given.trim()) ? 'tr' : 'en';
}

/**
 * `satisfies` demands both languages yet keeps the exact keys, so using a key that one language
 * lacks fails to compile.
 */
const texts = {
  en: {
    title: 'Sign in',
    heading: 'Choose an account',
    lead: 'to continue to Kelvanto',
    email: 'E-mail address',
    name: 'Name',
    continue: 'Continue',
    cancel: 'Cancel',
    failed: 'Sign-in failed',
    badLink: 'This sign-in link is not valid for this app.',
    expired: 'This sign-in has expired. Go back to the app and start it again.',
    foreign: 'This sign-in form was not sent from its own page.',
    tooMany: 'Too many sign-ins were started from here; try again in a few minutes.',
  },
  tr: {
    title: 'Giriş yap',
    heading: 'Bir hesap seç',
    lead: "Kelvanto'ya devam etmek için",
    email: 'E-posta adresi',
    name: 'Ad',
    continue: 'Devam et',
    cancel: 'Vazgeç',
    failed: 'Giriş yapılamadı',
    badLink: 'Bu giriş bağlantısı bu uygulama için geçerli değil.',
    expired: 'Bu girişin süresi doldu. Uygulamaya dönüp yeniden başlat.',
    foreign: 'Bu giriş formu kendi sayfasından gönderilmedi.',
    tooMany: 'Buradan çok fazla giriş başlatıldı; birkaç dakika sonra yeniden dene.',
  },
} satisfies Record<SignInLanguage, Record<string, string>>;

/**
 * Each name is also a key in `texts`, where `signInErrorPage` looks up its sentence; a new failure
 * needs wording in both languages.
 */
export type SignInFailure = 'badLink' | 'expired' | 'foreign' | 'tooMany';

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape what they put there.
 * The referrer tag keeps the browser from passing on this page's address, query included, with
 * later requests.
 */
function page(language: SignInLanguage, title: string, body: string): string {
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * A stand-in for the account chooser, in the app's language: pick or type an account, or cancel.
 * The form names its attempt, carries its anti-forgery token and keeps the language for the pages after it.
 */
export function signInPage(opts: { attempt: string; csrf: string; language: SignInLanguage }): string {
  const t = texts[opts.language];
  // Repeated in all three forms, because a browser sends just the fields of the form that was
  // submitted.
  const hidden = `<input type="hidden" name="attempt" value="${escapeHtml(opts.attempt)}">
<input type="hidden" name="csrf" value="${escapeHtml(opts.csrf)}">
<input type="hidden" name="lang" value="${opts.language}">`;
  // The browser sends the name and value of the clicked button alone, so a pick arrives as
  // `account` holding that e-mail address.
  const picks = demoAccounts
    .map((a) => `<button type="submit" name="account" value="${escapeHtml(a.email)}">${escapeHtml(a.name)} · ${escapeHtml(a.email)}</button>`)
    .join('\n');
  // Picking, typing and cancelling are separate forms, so the required e-mail field blocks neither
  // a pick nor a cancel. The action is relative: from a page at x/google it leads to
  // x/google/complete, but a trailing slash on the page's path would change the target.
  return page(
    opts.language,
    t.title,
    `<h1>${escapeHtml(t.heading)}</h1><p>${escapeHtml(t.lead)}</p>
<form method="post" action="google/complete">${hidden}${picks}</form>
<hr>
<form method="post" action="google/complete">${hidden}
<label for="email">${escapeHtml(t.email)}</label><input id="email" name="email" type="email" autocomplete="email" required>
<label for="display_name">${escapeHtml(t.name)}</label><input id="display_name" name="display_name" autocomplete="name" maxlength="${nicknameMaxLength}">
<button class="primary" type="submit">${escapeHtml(t.continue)}</button></form>
<form method="post" action="google/complete">${hidden}<button class="link" type="submit" name="action" value="cancel">${escapeHtml(t.cancel)}</button></form>`,
  );
}

/**
 * The title and heading are the same for every failure; `failure` selects just the sentence below
 * them.
 */
export function signInErrorPage(failure: SignInFailure, language: SignInLanguage): string {
  const t = texts[language];
  return page(language, t.failed, `<h1>${escapeHtml(t.failed)}</h1><p>${escapeHtml(t[failure])}</p>`);
}
