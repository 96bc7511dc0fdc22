/**
 * scheme://authority of a URL, as the page's origin check reads it. React
 * Native's URL class is too loose to trust with this.
 */
export function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
}
