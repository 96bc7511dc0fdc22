// Edits of brand.env (and this machine's .env) that keep the owner's comments and order: a setting's
// own line is replaced, else its commented example, else it is added.
import { createRequire } from 'node:module';

const { BRAND_SETTINGS, KNOWN_SETTINGS } = createRequire(import.meta.url)(
  '../config/settingsFiles.js',
);

/**
 * A value as brand.env holds it, in a form Node's parseEnv reads back
 * unchanged: bare when it has nothing a reader takes apart, else in quotes
 * that do not occur in it. parseEnv unescapes nothing inside single quotes
 * or backticks; inside double quotes it turns a backslash and "n" into a
 * line break.
 */
export function envValue(value) {
  if (/[\r\n]/.test(value)) throw new Error('A setting is one line');
  if (/^[\w@%+=:,./?&~!*();-]*$/.test(value)) return value;
  if (!value.includes('"') && !value.includes('\\n')) return `"${value}"`;
  if (!value.includes("'")) return `'${value}'`;
  if (!value.includes('`')) return `\`${value}\``;
  throw new Error(`${JSON.stringify(value)} has every kind of quote, which brand.env cannot hold`);
}

/** The file's text with the setting's line set to the value: a setting brand.env may hold. */
export function withSetting(text, name, value) {
  if (!BRAND_SETTINGS.includes(name)) throw new Error(`${name} is no setting of brand.env`);
  return withLine(text, name, value);
}

/** The same for this machine's .env, which may hold any setting. */
export function withLocalSetting(text, name, value) {
  if (!KNOWN_SETTINGS.includes(name)) throw new Error(`${name} is no setting`);
  return withLine(text, name, value);
}

function withLine(text, name, value) {
  const line = `${name}=${envValue(value)}`;
  const active = new RegExp(`^[ \\t]*${name}[ \\t]*=.*$`, 'm');
  if (active.test(text)) return text.replace(active, () => line);
  const commented = new RegExp(`^#[ \\t]*${name}[ \\t]*=.*$`, 'm');
  if (commented.test(text)) return text.replace(commented, () => line);
  return `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${line}\n`;
}
