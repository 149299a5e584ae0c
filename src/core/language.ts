// The app speaks French or English: French when the web view's user agent names a French locale (some
// phones tell it only there) or the browser's language is French.
export function deviceLanguage(userAgent: string, language: string): 'fr' | 'en' {
  return userAgent.includes('fr') || /^fr\b/i.test(language) ? 'fr' : 'en';
}
