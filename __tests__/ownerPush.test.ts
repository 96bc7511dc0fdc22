/**
 * `npm run push` as an owner runs it, against a stand-in for Google's token
 * endpoint and FCM's HTTP v1 API on this machine: never the network.
 * @jest-environment node
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { projectWith, run } from '../test/ownerCommands';
import { scratchFolder } from '../test/scratch';
import { startStandInSite, type StandInSite } from '../test/standInSite';

/**
 * The pair is made afresh on each load. The private half goes into the service account file the
 * command reads, and the public half stays here to check what it signs.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const SERVICE_ACCOUNT = {
  type: 'service_account',
  project_id: 'brisa-cafe-push',
  private_key_id: 'key-1',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  client_email: 'push@brisa-cafe-push.iam.gserviceaccount.com',
  client_id: '1',
  token_uri: 'https://oauth2.googleapis.com/token',
};
/**
 * SERVICE_HOST decides which pages --url may name. One of the refusals below overrides PUSH from
 * the environment.
 */
const BRAND = `SERVICE_HOST=app.brisa-cafe.example\nHOME_PATH=/inicio\nPUSH=fcm\nGOOGLE_SERVICES_FILE=test/fixtures/google-services.json\n`;

/**
 * A request's body arrives in chunks, so it is complete only at 'end'; the handler awaits this
 * before it parses anything.
 */
const body = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });

/** The JWT a service account signs for its token: its claims, when its signature is the key's. */
function verifiedClaims(assertion: string): Record<string, unknown> | undefined {
  const [header, payload, signature] = assertion.split('.');
  const verify = createVerify('RSA-SHA256');
  // A JWT's signature covers the two encoded parts joined by a dot, not the decoded JSON, so the
  // text goes in exactly as received.
  verify.update(`${header}.${payload}`);
  // The claims are decoded only after the signature holds. A token signed with any other key gives
  // undefined, which the token endpoint below answers with a 400.
  if (!verify.verify(publicKey, Buffer.from(signature, 'base64url'))) return undefined;
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

let google: StandInSite;
/**
 * Filled by the server and read by the tests, so it has to be emptied between them.
 */
let sent: { path: string; authorization: string | undefined; message: unknown }[];
/**
 * The status and JSON body FCM's side will answer with. It is read at each request, so a test can
 * change it before it runs the command.
 */
let fcmAnswer: [number, object];
let credentials: string;

beforeAll(async () => {
  google = await startStandInSite(
    ['oauth2.googleapis.com', 'fcm.googleapis.com'],
    async (request, response) => {
      const text = await body(request);
      const json = { 'content-type': 'application/json' };
      // One server plays both hosts and tells them apart by the Host header. Matching only the
      // start allows for a port after the name.
      if (request.headers.host?.startsWith('oauth2.googleapis.com')) {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const claims = verifiedClaims(assertion);
        // Undefined claims fail this comparison as well, so one check covers a bad signature and a
        // wrong scope.
        if (claims?.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
          return response.writeHead(400, json).end('{"error":"invalid_grant"}');
        }
        return response
          .writeHead(200, json)
          .end(
            JSON.stringify({ access_token: 'ya29.test', expires_in: 3600, token_type: 'Bearer' }),
          );
      }
      // The message is recorded before the answer goes out, so a send that FCM refuses is in the
      // list too.
      sent.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        message: JSON.parse(text).message,
      });
      response.writeHead(fcmAnswer[0], json).end(JSON.stringify(fcmAnswer[1]));
    },
  );
  const dir = mkdtempSync(join(scratchFolder(), 'push-'));
  credentials = join(dir, 'service-account.json');
  writeFileSync(credentials, JSON.stringify(SERVICE_ACCOUNT));
}, 30_000);
afterAll(() => google.close());
// Both values are replaced before every test, so a refusal set up by one test does not reach the
// next.
beforeEach(() => {
  sent = [];
  fcmAnswer = [200, { name: 'projects/brisa-cafe-push/messages/0:1' }];
});

/**
 * The test's own env is spread last, so it can override the credentials path, as the row with an
 * empty one does.
 */
const push = (args: string[], env: Record<string, string> = {}) =>
  run(projectWith(BRAND), 'push', args, {
    ...google.env,
    GOOGLE_APPLICATION_CREDENTIALS: credentials,
    ...env,
  });
/**
 * A complete set of arguments without --url, which is optional: the refusal test at the end
 * reaches FCM with just these.
 */
const TRY = ['--token', 'device-token-1', '--title', 'Today', '--body', 'Fresh bread'];

test("sends one notification through FCM's HTTP v1 API, with the service account's own token", async () => {
  const { status, stdout } = await push([...TRY, '--url', 'https://app.brisa-cafe.example/menu']);
  expect(stdout).toContain('Sent: projects/brisa-cafe-push/messages/0:1');
  expect(status).toBe(0);
  // Comparing the whole list proves that exactly one message was sent. The bearer token is the one
  // the token endpoint issued, so the command must have exchanged its signed JWT first.
  expect(sent).toEqual([
    {
      path: '/v1/projects/brisa-cafe-push/messages:send',
      authorization: 'Bearer ya29.test',
      message: {
        token: 'device-token-1',
        notification: { title: 'Today', body: 'Fresh bread' },
        data: { url: 'https://app.brisa-cafe.example/menu' },
        android: { notification: { channel_id: 'site' } },
      },
    },
  ]);
}, 30_000);

// Each row changes one thing in an otherwise valid call: a foreign --url, a missing --token, an
// empty credentials path, or push switched off.
test.each<[string, string[], Record<string, string>, string]>([
  [
    'a page of another site',
    [...TRY, '--url', 'https://elsewhere.example/'],
    {},
    '--url must be a page of https://app.brisa-cafe.example',
  ],
  ['no token', ['--title', 'Today', '--body', 'Fresh bread'], {}, 'Usage: npm run push'],
  [
    'no key',
    TRY,
    { GOOGLE_APPLICATION_CREDENTIALS: '' },
    'GOOGLE_APPLICATION_CREDENTIALS is not set',
  ],
  ['PUSH off', TRY, { PUSH: 'off' }, 'PUSH is off'],
])(
  'refuses %s, sending nothing',
  async (_, args, env, says) => {
    const { status, stderr } = await push(args, env);
    expect(stderr).toContain(says);
    expect(status).toBe(1);
    // Only requests to FCM are recorded, so this shows that no message went out; it says nothing
    // about token requests.
    expect(sent).toEqual([]);
  },
  30_000,
);

test("says FCM's refusal in its words", async () => {
  // The code, status and message here are the three pieces of the expected line, so the owner
  // reads FCM's own reason rather than a general failure.
  fcmAnswer = [
    404,
    { error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' } },
  ];
  const { status, stderr } = await push(TRY);
  expect(stderr).toContain('FCM refused it (404 NOT_FOUND): Requested entity was not found.');
  expect(status).toBe(1);
}, 30_000);
