import { mkdtempSync, writeFileSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { makeCertificates } from './certificates';
import { scratchFolder } from './scratch';

export interface StandInSite {
  port: number;
  /** For a command run against it: the test authority trusted, the host resolved to this machine. */
  env: { NODE_OPTIONS: string; NODE_EXTRA_CA_CERTS: string };
  close(): void;
}

/**
 * An owner's site on HTTPS at its own name, on this machine: a certificate of
 * a test authority, and a resolver that sends the name here. A command run
 * with its `env` reaches it as it would the real site, never the network.
 */
export async function startStandInSite(
  hosts: string | string[],
  handle: RequestListener,
): Promise<StandInSite> {
  const names = typeof hosts === 'string' ? [hosts] : hosts;
  const certificates = makeCertificates(names);
  const dir = mkdtempSync(join(scratchFolder(), 'stand-in-'));
  const ca = join(dir, 'ca.pem');
  const resolver = join(dir, 'resolve.cjs');
  writeFileSync(ca, certificates.ca);
  const server = https.createServer({ key: certificates.key, cert: certificates.cert }, handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The names resolve here; and HTTPS to them on the usual port (an
  // address with none, such as Google's APIs) reaches the stand-in's.
  writeFileSync(
    resolver,
    `const dns = require('node:dns');
const tls = require('node:tls');
const names = ${JSON.stringify(names)};
const lookup = dns.lookup;
dns.lookup = (name, options, callback) => {
  if (typeof options === 'function') [callback, options] = [options, {}];
  if (!names.includes(name)) return lookup(name, options, callback);
  return options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
};
const connect = tls.connect;
tls.connect = function (...args) {
  const options = args.find((arg) => arg && typeof arg === 'object');
  const name = options && (options.servername || options.host);
  if (names.includes(name) && (options.port === undefined || String(options.port) === '443')) options.port = ${port};
  return connect.apply(this, args);
};
`,
  );
  return {
    port,
    env: { NODE_OPTIONS: `--require ${resolver}`, NODE_EXTRA_CA_CERTS: ca },
    close: () => server.close(),
  };
}
