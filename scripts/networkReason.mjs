// Why a site could not be read, in the owner's words, with Node's code kept
// in brackets for a search or a support request.

const IN_WORDS = {
  ECONNREFUSED: 'nothing answers at that address',
  ENOTFOUND: 'no such host name is known',
  EAI_AGAIN: 'the host name could not be looked up (no network, or a DNS failure)',
  ECONNRESET: 'the connection was cut',
  ETIMEDOUT: 'it did not answer in time',
  EHOSTUNREACH: 'that host cannot be reached from this network',
  ENETUNREACH: 'this machine has no network route there',
  UND_ERR_CONNECT_TIMEOUT: 'it did not answer in time',
  UND_ERR_SOCKET: 'the connection was cut',
  TimeoutError: 'it did not answer in time',
  SELF_SIGNED_CERT_IN_CHAIN:
    'its HTTPS certificate is signed by an authority this machine does not trust',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its HTTPS certificate is self-signed',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    "its HTTPS certificate's issuer is unknown here: a private authority, or the site does not send its intermediate certificate",
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    "its HTTPS certificate's issuer is unknown here: a private authority, or the site does not send its intermediate certificate",
  CERT_HAS_EXPIRED: 'its HTTPS certificate has expired',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its HTTPS certificate is for another host name',
};

/** `error` as fetch or Node's https rejects. */
export function networkReason(error) {
  const failure = error ?? {};
  const code = failure.cause?.code ?? failure.code ?? failure.name;
  if (code && IN_WORDS[code]) return `${IN_WORDS[code]} (${code})`;
  return String(failure.cause?.message ?? failure.message ?? error);
}
