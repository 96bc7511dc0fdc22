// Edits of brand.env that keep the owner's comments and order: a setting's
// own line is replaced, else its commented example, else it is added.

/** A value as brand.env holds it: quoted when it has spaces, quotes or a "#". */
export const envValue = (value) =>
  /^[\w@%+=:,./?&~!*();-]*$/.test(value) ? value : JSON.stringify(value);

/** The file's text with the setting's line set to the value. */
export function withSetting(text, name, value) {
  const line = `${name}=${envValue(value)}`;
  const active = new RegExp(`^[ \\t]*${name}[ \\t]*=.*$`, 'm');
  if (active.test(text)) return text.replace(active, () => line);
  const commented = new RegExp(`^#[ \\t]*${name}[ \\t]*=.*$`, 'm');
  if (commented.test(text)) return text.replace(commented, () => line);
  return `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${line}\n`;
}
