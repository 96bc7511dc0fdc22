// `npm run push -- --token T --title … --body … [--url …]`: one notification
// to one phone through Firebase Cloud Messaging's HTTP v1 API, as the site's
// server will send them, so an owner can try it first. The credentials are
// the Firebase project's service-account key, named by
// GOOGLE_APPLICATION_CREDENTIALS, read by Google's own library.
import { parseArgs } from 'node:util';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

import { GoogleAuth } from 'google-auth-library';

import { checkedSettingsOrExit } from './checkedSettings.mjs';
import { networkReason } from './networkReason.mjs';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
require('@expo/env').load(root, { silent: true });

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const { NOTIFICATION_CHANNEL } = require('../config/settings.js');

const fail = (message) => {
  console.error(message);
  process.exit(1);
};

let options;
try {
  ({ values: options } = parseArgs({
    options: {
      token: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string' },
    },
    strict: true,
  }));
} catch (error) {
  fail(
    `${error.message}\nUsage: npm run push -- --token T --title "…" --body "…" [--url https://…]`,
  );
}
if (!options.token || !options.title || !options.body) {
  fail('Usage: npm run push -- --token T --title "…" --body "…" [--url https://…]');
}

const settings = checkedSettingsOrExit();
if (!settings.push) fail('PUSH is off: set PUSH=fcm and GOOGLE_SERVICES_FILE in brand.env first.');
// A tap opens only a page of the service; say so now rather than on the phone.
const home = new URL(`https://${settings.serviceHost}${settings.homePath}`);
if (options.url !== undefined) {
  let url;
  try {
    url = new URL(options.url);
  } catch {
    fail(`--url must be a whole address such as ${home.href}; got ${JSON.stringify(options.url)}`);
  }
  if (url.origin !== home.origin) {
    fail(`--url must be a page of ${home.origin}, which is all the app opens; got ${url.href}`);
  }
}
if (!process.env.GOOGLE_APPLICATION_CREDENTIALS) {
  fail(
    'GOOGLE_APPLICATION_CREDENTIALS is not set: download your Firebase project\'s service-account key (docs/android.md, "Notifications") and name its file there.',
  );
}

const auth = new GoogleAuth({ scopes: [SCOPE] });
let projectId;
let client;
try {
  projectId = await auth.getProjectId();
  client = await auth.getClient();
} catch (error) {
  fail(`The service-account key could not be used: ${networkReason(error)}`);
}

const message = {
  token: options.token,
  notification: { title: options.title, body: options.body },
  ...(options.url ? { data: { url: options.url } } : {}),
  android: { notification: { channel_id: NOTIFICATION_CHANNEL } },
};
try {
  const { data } = await client.request({
    url: `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
    method: 'POST',
    data: { message },
  });
  console.log(`Sent: ${data.name}`);
} catch (error) {
  const status = error?.response?.status;
  const answer = error?.response?.data?.error;
  if (status && answer)
    fail(`FCM refused it (${status} ${answer.status ?? ''}): ${answer.message}`);
  fail(`FCM could not be reached: ${networkReason(error)}`);
}
