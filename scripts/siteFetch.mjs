// Fetches for `npm run init`: what the owner's site and its manifest point
// to, and nothing else. A manifest, an icon or a redirect may name any
// address, so every request goes over HTTPS, redirects are followed by hand
// and checked at each hop, and the address a host name resolves to is checked
// as the connection is made (so a name cannot resolve one way for the check
// and another for the request): no host but the owner's own may be on this
// machine or its networks. Answers are capped while they arrive.
import { Buffer } from 'node:buffer';
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

const TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;

/** An address of this machine, its networks or no one's: never fetched unasked. */
export function isPrivateAddress(address) {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return isPrivateAddress(mapped[1]);
  if (net.isIPv4(address)) {
    const [a, b] = address.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 198 && (b === 18 || b === 19)) ||
      a >= 224
    );
  }
  const lower = address.toLowerCase();
  return (
    lower === '::' ||
    lower === '::1' ||
    /^f[cd]/.test(lower) ||
    /^fe[89ab]/.test(lower) ||
    /^ff/.test(lower)
  );
}

export class FetchRefused extends Error {}

/**
 * A fetcher for one owner's site. `site` is the address the owner gave: its
 * own host may be anywhere, even on this machine, and over plain HTTP when
 * it is; every other host must be public and over HTTPS.
 */
export function siteFetcher(site) {
  const ownHost = site.hostname.toLowerCase();
  const isOwn = (url) => url.hostname.toLowerCase() === ownHost;
  const lookup = (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error);
      const refused =
        hostname.toLowerCase() !== ownHost &&
        addresses.find(({ address }) => isPrivateAddress(address));
      if (refused) {
        return callback(
          new FetchRefused(
            `${hostname} is at ${refused.address}, an address of this machine or its network`,
          ),
        );
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };

  /** One request, no redirect followed: the status, the headers and the body up to `maxBytes`. */
  function request(url, maxBytes) {
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(literal) && !isOwn(url) && isPrivateAddress(literal)) {
      return Promise.reject(
        new FetchRefused(`${url.host} is an address of this machine or its network`),
      );
    }
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const outgoing = client.get(url, { lookup, timeout: TIMEOUT_MS }, (response) => {
        const chunks = [];
        let bytes = 0;
        response.on('data', (chunk) => {
          bytes += chunk.length;
          if (bytes > maxBytes) {
            response.destroy();
            reject(
              new FetchRefused(
                `${url.href} is larger than ${Math.round(maxBytes / 1024 / 1024)} MB`,
              ),
            );
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      });
      outgoing.on('timeout', () =>
        outgoing.destroy(new Error(`${url.href} did not answer in time`)),
      );
      outgoing.on('error', reject);
    });
  }

  /** The body of a 2xx answer, redirects followed and each hop checked; rejects otherwise. */
  return async function fetchBytes(address, maxBytes) {
    let url = new URL(address);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isOwn(url))) {
        throw new FetchRefused(`${url.href} is not an https:// address`);
      }
      const { status, headers, body } = await request(url, maxBytes);
      if (status >= 300 && status < 400 && headers.location) {
        url = new URL(headers.location, url);
        continue;
      }
      if (status < 200 || status >= 300) throw new Error(`${url.href} answers ${status}`);
      return body;
    }
    throw new Error(`${address} redirects more than ${MAX_REDIRECTS} times`);
  };
}
