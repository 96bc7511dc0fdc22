import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Certificates for a stand-in of a site on HTTPS, made with openssl for each
// run: nothing here is a secret, and nothing expires in the repository.

export interface Certificates {
  ca: Buffer;
  key: Buffer;
  cert: Buffer;
  /** A certificate for the same name that no trusted authority signed. */
  strangerKey: Buffer;
  strangerCert: Buffer;
}

/** A test authority, a certificate it signed for the host, and one for the host that it did not. */
export function makeCertificates(hosts: string | string[]): Certificates {
  const names = typeof hosts === 'string' ? [hosts] : hosts;
  const host = names[0];
  const altNames = names.map((name) => `DNS:${name}`).join(',');
  const dir = mkdtempSync(join(tmpdir(), 'own-site-'));
  const openssl = (...args: string[]) =>
    execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
  const selfSigned = (name: string, subject: string) =>
    openssl(
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2'],
      ...['-keyout', `${name}.key`, '-out', `${name}.crt`, '-subj', subject],
      ...['-addext', `subjectAltName=${altNames}`],
    );
  selfSigned('ca', '/CN=Test authority');
  writeFileSync(join(dir, 'san.ext'), `subjectAltName=${altNames}\n`);
  openssl(
    ...['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'site.key', '-out', 'site.csr'],
    ...['-subj', `/CN=${host}`],
  );
  openssl(
    ...['x509', '-req', '-in', 'site.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key'],
    ...['-CAcreateserial', '-days', '2', '-out', 'site.crt', '-extfile', 'san.ext'],
  );
  selfSigned('stranger', `/CN=${host}`);
  const read = (file: string) => readFileSync(join(dir, file));
  const certificates = {
    ca: read('ca.crt'),
    key: read('site.key'),
    cert: read('site.crt'),
    strangerKey: read('stranger.key'),
    strangerCert: read('stranger.crt'),
  };
  rmSync(dir, { recursive: true, force: true });
  return certificates;
}
