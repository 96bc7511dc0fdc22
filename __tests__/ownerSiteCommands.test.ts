/**
 * The owner's commands that ask the site, run as the owner runs them in
 * their checkout against a stand-in for it: `npm run check` and
 * `npm run init`.
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import {
  brandEnvOf,
  hasKeytool,
  projectWith,
  run,
  runAtTerminal,
  runNode,
} from '../test/ownerCommands';
import { encodePng } from '../test/png';
import { scratchFolder } from '../test/scratch';
import { startStandInSite, type StandInSite } from '../test/standInSite';

/**
 * Puts a backslash before each regex metacharacter, so that expected text can stand inside a
 * larger pattern. "(ECONNREFUSED)" becomes "\(ECONNREFUSED\)" and is matched with its parentheses
 * instead of opening a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The shared checkout signs with a key that its setup makes through `npm run keygen`, so without
// keytool the whole group is skipped, its hooks included.
(hasKeytool ? describe : describe.skip)('npm run check', () => {
  const HOST = 'app.brisa-cafe.example';
  const password = 'brisa-upload';
  let site: StandInSite;
  // Empty until ownersCheckout has run. Code that builds a statement from it must therefore run
  // inside a test or a request, not while the test tables are being built.
  let fingerprint = '';

  let root = '';

  // An owner's checkout with their brand, their upload key and the site's port.
  async function ownersCheckout() {
    // The site's port becomes part of SERVICE_HOST, so the site must be listening before this
    // runs.
    root = projectWith(
      [
        `SERVICE_HOST=${HOST}:${site.port}`,
        'HOME_PATH=/inicio',
        'APP_TITLE="Brisa Café"',
        'APP_LOGO=test/fixtures/custom-logo.png',
        'ANDROID_PACKAGE=com.brisacafe.app',
        'APP_SLUG=brisa-cafe',
        '',
      ].join('\n'),
    );
    const made = await run(root, 'keygen', [], {}, `${password}\n`);
    // Takes the first run of non-space characters after "assetlinks.json: " in what keygen prints.
    // A failed match leaves an empty string instead of throwing here, so a changed keygen message
    // shows up later, in the tests that compare fingerprints.
    fingerprint = /assetlinks\.json: (\S+)/.exec(made.stdout)?.[1] ?? '';
  }

  // The default for `fingerprints` is evaluated at each call, so it picks up the value keygen
  // printed as long as the call comes after the setup.
  const statements = (relation: string, fingerprints = [fingerprint]) =>
    JSON.stringify([
      {
        relation: [relation],
        target: {
          namespace: 'android_app',
          package_name: 'com.brisacafe.app',
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
  // The relation Android looks for when it verifies App Links. Another relation in an otherwise
  // correct statement must not count, which one of the rows below tries.
  const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
  /** How the site serves its assetlinks.json: [status, type, body]. */
  let assetLinks: () => [number, Record<string, string>, string] = () => [
    200,
    { 'content-type': 'application/json' },
    statements(HANDLE_ALL_URLS),
  ];

  // The order matters: the site starts first because the checkout needs its port, and the
  // fingerprint is known only after the checkout is made. The handler reads both lazily, so it may
  // be set up before either exists.
  beforeAll(async () => {
    site = await startStandInSite(HOST, (request, response) => {
      if (request.url === '/inicio') return response.writeHead(200).end('<h1>Inicio</h1>');
      if (request.url === '/.well-known/assetlinks.json') {
        // Asked anew at each request, so a test changes the answer by assigning `assetLinks`, with
        // no need to restart the site.
        const [status, headers, body] = assetLinks();
        return response.writeHead(status, headers).end(body);
      }
      // The target of the redirect row serves a fully valid statement. A check that followed the
      // redirect would find nothing wrong, so that row passes only if the redirect itself is
      // refused.
      if (request.url === '/elsewhere/assetlinks.json') {
        return response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(statements(HANDLE_ALL_URLS));
      }
      response.writeHead(404).end();
    });
    await ownersCheckout();
  }, 30_000);
  afterAll(() => site.close());

  // Later spreads win: a test's `env` overrides the site's settings, but the three signing
  // settings come last and cannot be changed through it. A test that needs another password has to
  // call `run` itself.
  const check = (env: Record<string, string> = {}) =>
    run(root, 'check', [], {
      ...site.env,
      ...env,
      ANDROID_KEYSTORE_PATH: 'keys/brisa-cafe-upload.p12',
      ANDROID_KEY_ALIAS: 'upload',
      ANDROID_KEYSTORE_PASSWORD: password,
    });

  // The baseline for the group: the other tests change one setting or one served file and look for
  // the line that changes with it.
  test('finds nothing that blocks a release of a ready app, and drafts the Data safety answers', async () => {
    const { status, stdout } = await check();
    expect(stdout).toContain(
      `ok       the home page https://${HOST}:${site.port}/inicio answers 200 over HTTPS`,
    );
    expect(stdout).toContain(
      'ok       assetlinks.json lists com.brisacafe.app with the upload key',
    );
    expect(stdout).toContain("note     assetlinks.json must also list Play's app signing key");
    // The verdict column is nine characters wide, which is where the counts in these patterns come
    // from: "ok" and 7 spaces, "note" and 5, "BLOCKS" and 3. The API level is left open so that
    // raising it does not break the test.
    expect(stdout).toMatch(/ok {7}the app targets API \d+/);
    expect(stdout).toContain(
      'note     developer verification: register com.brisacafe.app to your verified developer account in the Play Console',
    );
    expect(stdout).toContain('note     publish from your own Google Play developer account');
    expect(stdout).toContain('Location, precise: the app passes it only to your own site');
    expect(stdout).not.toContain('microphone');
    // The word and the exit code go together: no BLOCKS line means status 0, and the tests that
    // expect one also expect status 1.
    expect(stdout).not.toContain('BLOCKS');
    expect(status).toBe(0);
  }, 30_000);

  test('with UPLOAD_CAMERA, drafts the camera and microphone for the site alone', async () => {
    const { stdout } = await check({ UPLOAD_CAMERA: 'true' });
    expect(stdout).toContain(
      "Photos and videos, audio (UPLOAD_CAMERA): the camera and microphone go only to your own site's pages",
    );
  }, 30_000);

  // The last column is the exit code. The same file with another package name turns the verdict
  // from ok to BLOCKS, and the code from 0 to 1.
  test.each([
    [
      'com.brisacafe.app',
      'ok       ./firebase.json is the Firebase project of com.brisacafe.app',
      0,
    ],
    [
      'com.othercafe.app',
      'BLOCKS   ./firebase.json names com.othercafe.app, not com.brisacafe.app: add the app to your Firebase project',
      1,
    ],
  ])(
    'with PUSH=fcm, a Firebase file for %s',
    async (listed, says, code) => {
      const firebase = JSON.parse(
        readFileSync(join(__dirname, '../test/fixtures/google-services.json'), 'utf8'),
      );
      // Only the package name of the first client is replaced, so the rest of the fixture stays a
      // well-formed Firebase file and the name alone decides the result.
      firebase.client[0].client_info.android_client_info.package_name = listed;
      // Both rows write the same file in the shared checkout, the second over the first. Tests
      // that do not set GOOGLE_SERVICES_FILE are not pointed at it.
      writeFileSync(join(root, 'firebase.json'), JSON.stringify(firebase));
      const { status, stdout } = await check({
        PUSH: 'fcm',
        GOOGLE_SERVICES_FILE: 'firebase.json',
      });
      expect(stdout).toContain(says);
      // Expected in both rows: the Data safety draft is printed even when something blocks the
      // release.
      expect(stdout).toContain(
        '- Device or other IDs (PUSH): the push token goes only to your own home page',
      );
      expect(status).toBe(code);
    },
    30_000,
  );

  test('with LOCATION=off, drafts no location', async () => {
    const { stdout, status } = await check({ LOCATION: 'off' });
    // Shows that the draft was printed at all; without this, the missing word on the next line
    // could just mean empty output.
    expect(stdout).toContain('Data safety, a draft');
    // Searches the whole output in any case, so no other line of the report may use the word
    // either while LOCATION is off.
    expect(stdout).not.toMatch(/location/i);
    expect(status).toBe(0);
  }, 30_000);

  describe('with App Links, an assetlinks.json that Android would refuse blocks the release', () => {
    const json = { 'content-type': 'application/json' };
    // Keeps the valid answer while the group is being defined, before any row replaces it.
    // Restoring it after each row keeps a refused file from leaking into the tests that follow.
    const served = assetLinks;
    afterEach(() => (assetLinks = served));
    // The body is a function because the table is built before beforeAll has run; a plain call to
    // `statements` here would capture an empty fingerprint. The last row is valid JSON, an empty
    // array padded to 1,200,002 bytes, so its size is what gets it refused and not a parse error.
    test.each<[string, [number, Record<string, string>, () => string], string]>([
      [
        'behind a redirect',
        [301, { location: '/elsewhere/assetlinks.json' }, () => ''],
        'answers 301, a redirect, which Android does not follow',
      ],
      [
        'served as a web page',
        [200, { 'content-type': 'text/html' }, () => statements(HANDLE_ALL_URLS)],
        'is served as text/html; Android reads it only as application/json',
      ],
      [
        'for another relation',
        [200, json, () => statements('delegate_permission/common.get_login_creds')],
        `lists no "${HANDLE_ALL_URLS}" statement for the android_app com.brisacafe.app`,
      ],
      [
        'with the placeholder npm run brand prints',
        [
          200,
          json,
          () =>
            statements(HANDLE_ALL_URLS, [
              fingerprint,
              "<Play's app signing key's SHA-256: Play Console, Test and release, App integrity>",
            ]),
        ],
        "still has a placeholder where a fingerprint goes: <Play's app signing key's SHA-256",
      ],
      [
        'of 1.2 MB',
        [200, json, () => `[${' '.repeat(1_200_000)}]`],
        'cannot be read: larger than 256 KB',
      ],
    ])(
      '%s',
      async (_, [status, headers, body], says) => {
        assetLinks = () => [status, headers, body()];
        const result = await check({ APP_LINK_PATHS: '/' });
        // `\S+` stands for the address in front of the file name, which holds a port that differs
        // from run to run. The expected text is escaped because it contains dots, slashes and
        // parentheses.
        expect(result.stdout).toMatch(
          new RegExp(`BLOCKS {3}\\S+assetlinks\\.json ${escape(says)}`),
        );
        expect(result.status).toBe(1);
      },
      30_000,
    );
  });

  // Calls `run` directly, since `check` would put the right password back. The keystore path and
  // the alias stay correct, so the password is the only thing that can fail to open it.
  test('a keystore password that does not open the keystore blocks the release', async () => {
    const { status, stdout } = await run(root, 'check', [], {
      ...site.env,
      ANDROID_KEYSTORE_PATH: 'keys/brisa-cafe-upload.p12',
      ANDROID_KEY_ALIAS: 'upload',
      ANDROID_KEYSTORE_PASSWORD: 'not-the-password',
    });
    expect(stdout).toContain('BLOCKS   release signing: ANDROID_KEYSTORE_PASSWORD does not open');
    expect(status).toBe(1);
  }, 30_000);

  let closedPort = 0;
  // A second beforeAll of the same group, run after the first and before the tests. Listening on
  // port 0 lets the system choose a free port; closing the server then leaves a number at which
  // nothing answers, so a connection is refused at once instead of timing out.
  beforeAll(async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // Must be read before the close, because a closed server has no address any more.
    closedPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
  });

  test.each([
    [
      'nothing listening',
      () => ({ SERVICE_HOST: `${HOST}:${closedPort}` }),
      'nothing answers at that address (ECONNREFUSED)',
    ],
    [
      'a certificate this machine does not trust',
      () => ({ NODE_EXTRA_CA_CERTS: '/dev/null' }),
      "its HTTPS certificate's issuer is unknown here: a private authority, or the site does not send its intermediate certificate (UNABLE_TO_VERIFY_LEAF_SIGNATURE)",
    ],
  ])(
    'says in words why the home page cannot be reached: %s',
    async (_, env, says) => {
      const { status, stdout } = await check(env());
      expect(stdout).toMatch(
        new RegExp(`BLOCKS {3}the home page \\S+ cannot be reached over HTTPS: ${escape(says)}`),
      );
      expect(status).toBe(1);
    },
    30_000,
  );

  describe('says how this machine can build the app', () => {
    const machine = mkdtempSync(join(scratchFolder(), 'machine-'));
    // A JDK as far as the check needs one: an executable `bin/java` that prints a version line.
    // The mode makes the script runnable. The version is the only thing that varies, for example
    // 1.8.0_392, the old numbering of Java 8, against 17.0.15.
    const fakeJdk = (version: string) => {
      const home = join(machine, `jdk-${version}`);
      mkdirSync(join(home, 'bin'), { recursive: true });
      // As java prints it: on stderr.
      writeFileSync(
        join(home, 'bin', 'java'),
        `#!/bin/sh\necho 'openjdk version "${version}" 2025-04-15' >&2\n`,
        { mode: 0o755 },
      );
      return home;
    };
    // Makes an SDK of empty folders, one for each part, so a component counts as installed when
    // its folder exists. Each call gets a new home, so one row's parts do not show up in
    // another's.
    const sdk = (...parts: string[]) => {
      const home = mkdtempSync(join(machine, 'sdk-'));
      for (const part of parts) mkdirSync(join(home, part), { recursive: true });
      return home;
    };
    // A home folder with an Expo session in it. The session secret is a recognisable string, so
    // that the test can search the output for it; the user name is the part that should be shown.
    const signedIn = () => {
      const home = mkdtempSync(join(machine, 'home-'));
      mkdirSync(join(home, '.expo'));
      writeFileSync(
        join(home, '.expo', 'state.json'),
        JSON.stringify({ auth: { username: 'brisa-cafe', sessionSecret: 'session-secret-4711' } }),
      );
      return home;
    };
    // The NDK has to stay last: the row for an incomplete SDK takes the first two entries to leave
    // it out.
    const FULL_SDK = ['platforms/android-37', 'build-tools/37.0.0', 'ndk/27.1.12297006'];
    // An empty home folder, so that an Expo login of whoever runs the tests cannot turn the "no
    // Expo account" rows into "ready".
    const nobody = () => mkdtempSync(join(machine, 'home-'));

    // Each row gives its settings as a function, so the fake JDK, SDK and home folders are made
    // when the row runs. The strings are fragments looked for one by one, because full lines would
    // hold the random names of temporary folders.
    test.each<[string, () => Record<string, string>, string[]]>([
      [
        'nothing installed',
        () => ({ JAVA_HOME: join(machine, 'none'), HOME: nobody() }),
        [
          `  local   not here: no JDK at JAVA_HOME (${join(machine, 'none')}); no Android SDK (ANDROID_HOME is not set)`,
          '          install JDK 17; install the Android SDK, set ANDROID_HOME to it, then sdkmanager "platforms;android-37" "build-tools;37.0.0" "ndk;27.1.12297006"',
          '  cloud   no Expo account on this machine',
          '          npx eas-cli login, then npx eas-cli init',
        ],
      ],
      [
        'an old JDK and an SDK without the NDK',
        () => ({
          JAVA_HOME: fakeJdk('1.8.0_392'),
          ANDROID_HOME: sdk(...FULL_SDK.slice(0, 2)),
          HOME: nobody(),
        }),
        [
          'JDK 1.8.0_392, where Gradle needs 17 or later',
          'lacks NDK 27.1.12297006',
          '          install JDK 17; sdkmanager "ndk;27.1.12297006"',
        ],
      ],
      [
        'all of it, and an Expo account',
        () => ({
          JAVA_HOME: fakeJdk('17.0.15'),
          ANDROID_HOME: sdk(...FULL_SDK),
          HOME: signedIn(),
          EAS_PROJECT_ID: '0f7c1c56-3b9e-4a61-9d0c-2f4f1e0b8a11',
        }),
        [
          '  local   ready: JDK 17.0.15, the Android SDK at',
          '          npx expo prebuild --platform android --clean, then ./gradlew bundleRelease in android/',
          '  cloud   ready: an Expo account, signed in as brisa-cafe',
          '          npx eas-cli build --platform android --profile production',
        ],
      ],
    ])(
      'with %s',
      async (_, env, says) => {
        const { stdout } = await check(env());
        // Looks only from the heading on, so an equal phrase earlier in the report does not count.
        // If the heading is missing, indexOf gives -1 and the slice keeps just the last character,
        // which fails the lines below.
        const block = stdout.slice(stdout.indexOf('How this app can be built here:'));
        for (const line of says) expect(block).toContain(line);
        // Searched in the whole output, not just the block: the session secret must not be printed
        // anywhere.
        expect(stdout).not.toContain('session-secret-4711');
      },
      30_000,
    );
  });

  test('names what blocks it: a home page that is not there', async () => {
    // What this machine's environment says, over brand.env.
    const { status, stdout } = await check({ HOME_PATH: '/missing' });
    expect(stdout).toMatch(/BLOCKS {3}the home page https:\/\/\S+\/missing answers 404, not 200/);
    expect(status).toBe(1);
  }, 30_000);
});

describe('npm run init', () => {
  const HOST = 'app.brisa-cafe.example';
  // The same colour as the manifest's theme_color, #6b4f3a, written as its red, green and blue
  // bytes.
  const brown: [number, number, number] = [0x6b, 0x4f, 0x3a];
  // Keyed by path, so the handler can look an icon up by the requested URL. The maskable icon has
  // a colour of its own, #3B2A20, which makes it possible to tell that ICON_BACKGROUND was taken
  // from that image and not from the theme colour.
  const icons = {
    '/icons/192.png': squareLogo(192, brown),
    '/icons/512.png': squareLogo(512, brown),
    '/icons/maskable-1024.png': squareLogo(1024, [0x3b, 0x2a, 0x20]),
  };
  let site: StandInSite;

  beforeAll(async () => {
    site = await startStandInSite(HOST, (request, response) => {
      const url = request.url ?? '/';
      if (url === '/') {
        return response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><link href="/app.webmanifest" rel="manifest"><h1>Brisa</h1>');
      }
      // The entries differ on purpose. The 512 icon has a relative `src`, which resolves against
      // the manifest's address to /icons/512.png; the maskable one gives no type; and start_url
      // carries a query, which has to survive into HOME_PATH.
      if (url === '/app.webmanifest') {
        return response.writeHead(200, { 'content-type': 'application/manifest+json' }).end(
          JSON.stringify({
            // Longer than a launcher shows: the short name is taken.
            name: 'Brisa Café: pedidos y reservas en línea',
            short_name: 'Brisa Café',
            theme_color: '#6b4f3a',
            start_url: '/inicio?source=pwa',
            scope: '/',
            icons: [
              { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
              { src: 'icons/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
              { src: '/icons/maskable-1024.png', sizes: '1024x1024', purpose: 'maskable' },
            ],
          }),
        );
      }
      const icon = icons[url as keyof typeof icons];
      if (icon) return response.writeHead(200, { 'content-type': 'image/png' }).end(icon);
      response.writeHead(404).end();
    });
  }, 30_000);
  afterAll(() => site.close());

  test('at a terminal, asks for the package before writing it, and takes the one typed once it passes', async () => {
    const root = projectWith(readFileSync(join(__dirname, '../brand.env'), 'utf8'));
    // Each pair is a prompt to wait for and the keys typed at it, `\r` being Enter. "Brisa Menu"
    // has a space and is no package name, so the same prompt must come a second time before the
    // valid answer is typed.
    const { status, stdout } = await runAtTerminal(
      root,
      ['scripts/init.mjs', `https://${HOST}:${site.port}/`],
      site.env,
      [
        ['Package [example.brisacafe.app]: ', 'Brisa Menu\r'],
        ['Package [example.brisacafe.app]: ', 'com.brisacafe.menu\r'],
      ],
    );
    expect(status).toBe(0);
    expect(stdout).toContain('can never change once it is published');
    expect(stdout).toContain('Package [example.brisacafe.app]: ');
    expect(stdout).toContain('ANDROID_PACKAGE must be an Android package name');
    // The newlines on both sides make this match a whole line, so neither a commented-out setting
    // nor a longer value would pass.
    expect(brandEnvOf(root)).toContain('\nANDROID_PACKAGE=com.brisacafe.menu\n');
  }, 30_000);

  test.each(['jpeg', 'webp'] as const)(
    'takes a %s icon, written as the PNG made of it',
    async (format) => {
      // Makes the image in memory and calls the encoder by its name, `jpeg()` or `webp()`, so both
      // formats start from identical pixels.
      const icon = await sharp({
        create: { width: 512, height: 512, channels: 3, background: '#6B4F3A' },
      })
        [format]()
        .toBuffer();
      const photo = await startStandInSite(HOST, (request, response) => {
        if (request.url === '/manifest.json') {
          return response.writeHead(200, { 'content-type': 'application/manifest+json' }).end(
            JSON.stringify({
              name: 'Brisa',
              icons: [{ src: `/icon.${format}`, sizes: '512x512', type: `image/${format}` }],
            }),
          );
        }
        if (request.url === `/icon.${format}`) {
          return response.writeHead(200, { 'content-type': `image/${format}` }).end(icon);
        }
        response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Hi</h1>');
      });
      try {
        const root = projectWith('');
        const { status, stdout } = await run(
          root,
          'init',
          [`https://${HOST}:${photo.port}/`],
          photo.env,
        );
        expect(status).toBe(0);
        // "APP_LOGO:" with a colon is how init reports an icon it could not use; the setting in
        // brand.env has an equals sign instead.
        expect(stdout).not.toContain('APP_LOGO:');
        expect(brandEnvOf(root)).toContain('\nAPP_LOGO=assets/images/logo.png\n');
        // Decoding is the proof of the conversion: the PNG reader throws on JPEG or WebP bytes, so
        // a file merely renamed to .png would fail here.
        const logo = PNG.sync.read(readFileSync(join(root, 'assets/images/logo.png')));
        expect([logo.width, logo.height]).toEqual([512, 512]);
      } finally {
        photo.close();
      }
    },
    30_000,
  );

  // The domain is reversed and the app's name added, without hyphens, spaces or accents. When the
  // title only repeats the domain, as "Brisa Café" does brisa-cafe, the last part is "app"; "Brisa
  // Menu" differs from brisa and gives brisamenu. A leading www, app or menu is dropped, while
  // github.io keeps the owner's subdomain. A part of a package name cannot start with a digit, so
  // 7seas becomes a7seas.
  test.each([
    ['www.brisa-cafe.com', 'Brisa Café', 'com.brisacafe.app'],
    ['menu.brisa.co.uk', 'Brisa Menu', 'uk.co.brisa.brisamenu'],
    ['brisa.github.io', 'Brisa', 'io.github.brisa.app'],
    ['app.7seas.com', '7 Seas', 'com.a7seas.app'],
  ])(
    'suggests for %s, titled %j, %s',
    async (host, title, expected) => {
      const named = await startStandInSite(host, (request, response) => {
        if (request.url === '/manifest.json') {
          return response
            .writeHead(200, { 'content-type': 'application/manifest+json' })
            .end(JSON.stringify({ name: title }));
        }
        response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Hi</h1>');
      });
      try {
        const root = projectWith('');
        const { status } = await run(root, 'init', [`https://${host}:${named.port}/`], named.env);
        expect(status).toBe(0);
        expect(brandEnvOf(root)).toContain(`\nANDROID_PACKAGE=${expected}\n`);
      } finally {
        named.close();
      }
    },
    30_000,
  );

  test("writes brand.env and the logo from the site's manifest, and the app builds from them", async () => {
    // Starts from the repository's own brand.env, so the run has to replace settings that are
    // already there and not just append to an empty file.
    const root = projectWith(readFileSync(join(__dirname, '../brand.env'), 'utf8'));
    const { status, stdout } = await run(root, 'init', [`https://${HOST}:${site.port}/`], site.env);
    expect(status).toBe(0);
    const brandEnv = brandEnvOf(root);
    for (const line of [
      `SERVICE_HOST=${HOST}:${site.port}`,
      'APP_TITLE="Brisa Café"',
      'BRAND_COLOR="#6B4F3A"',
      'HOME_PATH=/inicio?source=pwa',
      'APP_LOGO=assets/images/logo.png',
      'ADAPTIVE_ICON=assets/images/adaptive-icon.png',
      'ICON_BACKGROUND="#3B2A20"',
      'ANDROID_PACKAGE=example.brisacafe.app',
      'APP_SLUG=brisa-cafe',
    ]) {
      // Compared as whole lines. Colours come out in upper case although the manifest has them in
      // lower case.
      expect(brandEnv).toContain(`\n${line}\n`);
    }
    // The largest icon for any purpose, and the maskable one, byte for byte.
    expect(readFileSync(join(root, 'assets/images/logo.png')).equals(icons['/icons/512.png'])).toBe(
      true,
    );
    expect(
      readFileSync(join(root, 'assets/images/adaptive-icon.png')).equals(
        icons['/icons/maskable-1024.png'],
      ),
    ).toBe(true);
    expect(stdout).toContain("(the manifest's short_name)");
    expect(stdout).toContain('Check ANDROID_PACKAGE above');
    expect(stdout).toContain(
      "ANDROID_PACKAGE  example.brisacafe.app  (your domain reversed, and the app's name; it can never change once the app is on Google Play)",
    );

    // Lets Expo resolve the configuration inside the project, which shows that the written values
    // reach the app and not only that brand.env looks right.
    const config = await runNode(root, [
      join(root, 'node_modules/expo/bin/cli'),
      'config',
      '--type',
      'public',
      '--json',
    ]);
    expect(config.status).toBe(0);
    expect(JSON.parse(config.stdout)).toMatchObject({
      name: 'Brisa Café',
      android: {
        package: 'example.brisacafe.app',
        adaptiveIcon: {
          foregroundImage: './assets/images/adaptive-icon.png',
          backgroundColor: '#3B2A20',
        },
      },
      extra: { serviceHost: `${HOST}:${site.port}`, homePath: '/inicio?source=pwa' },
    });
  }, 30_000);

  /**
   * A site whose home page links a manifest, made once the site's port is
   * known, and answers `rest` for every other path.
   */
  const manifestSite = (
    host: string,
    manifest: (port: number) => object,
    rest: (url: string, response: ServerResponse, port: number) => void,
  ) => {
    // Stays 0 until the site has started. The handler reads it when a request arrives, and callers
    // get the site only after it is set, so a manifest made from it holds the real port.
    let port = 0;
    const started = startStandInSite(host, (request, response) => {
      const url = request.url ?? '/';
      if (url === '/') {
        return response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<link rel="manifest" href="/m.json">');
      }
      if (url === '/m.json') {
        return response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify(manifest(port)));
      }
      // `rest` must end the response on every path, otherwise the client is left waiting.
      rest(url, response, port);
    });
    return started.then((site) => {
      port = site.port;
      return site;
    });
  };

  // Two ways off the site are tried: an icon address that names this machine directly, and one on
  // the site itself that redirects to plain HTTP. Both are reported with the reason, and init
  // still ends with status 0, since a missing icon does not stop the other settings from being
  // written.
  test('follows nothing of the manifest to this machine, nor over HTTP, and writes none of it', async () => {
    const root = projectWith('APP_TITLE="Mine"\n');
    const hostile = await manifestSite(
      'hostile.example',
      (port) => ({
        name: 'Hostile',
        icons: [
          // Another service of this machine, by name: the name resolves here.
          { src: `https://localhost:${port}/icons/512.png`, sizes: '512x512', type: 'image/png' },
          { src: '/to-http', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
        ],
      }),
      (url, response, port) => {
        if (url !== '/to-http') return response.writeHead(404).end();
        response.writeHead(302, { location: `http://127.0.0.1:${port}/icons/512.png` }).end();
      },
    );
    const { port } = hostile;
    try {
      const { status, stdout } = await run(
        root,
        'init',
        [`https://hostile.example:${port}`],
        hostile.env,
      );
      expect(status).toBe(0);
      // The reason given is the address that localhost resolves to, not an HTTP status, so the
      // refusal concerns where the address leads and not what was served there.
      expect(stdout).toContain(
        `APP_LOGO: https://localhost:${port}/icons/512.png cannot be read (localhost is at 127.0.0.1, an address of this machine or its network)`,
      );
      expect(stdout).toContain(
        `ADAPTIVE_ICON: https://hostile.example:${port}/to-http cannot be read (http://127.0.0.1:${port}/icons/512.png is not an https:// address)`,
      );
      // Listing the folder also requires that it exists, so the check cannot pass on a project
      // that has no image folder.
      expect(readdirSync(join(root, 'assets/images'))).not.toContain('logo.png');
      expect(readdirSync(join(root, 'assets/images'))).not.toContain('adaptive-icon.png');
    } finally {
      hostile.close();
    }
  }, 30_000);

  test('an icon far larger than any logo is cut off while it arrives, and nothing is written', async () => {
    const root = projectWith('APP_TITLE="Mine"\n');
    const big = await manifestSite(
      'big.example',
      () => ({ icons: [{ src: '/huge.png', sizes: '512x512', type: 'image/png' }] }),
      (_, response) => {
        // 64 MB, in 1 MB chunks, for as long as the client reads.
        response.writeHead(200, { 'content-type': 'image/png' });
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        // `write` returns false once the buffer is full, although that chunk was accepted. The
        // loop then stops without counting it, and the drain handler adds it before going on. With
        // each 1 MB chunk filling the buffer, `sent` rises by one per drain and the response ends
        // at 64.
        const more = () => {
          while (sent < 64 && response.write(chunk)) sent += 1;
          if (sent >= 64) response.end();
        };
        response.on('drain', () => {
          sent += 1;
          more();
        });
        // When the client hangs up, the count jumps to its limit, so nothing more is written to a
        // closed connection.
        response.on('close', () => (sent = 64));
        more();
      },
    );
    try {
      const { status, stdout } = await run(
        root,
        'init',
        [`https://big.example:${big.port}`],
        big.env,
      );
      expect(status).toBe(0);
      // No length is announced in the headers, so the size can only be noticed while the data
      // comes in. 64 MB is four times the limit, which leaves plenty unsent when the client stops.
      expect(stdout).toContain(`https://big.example:${big.port}/huge.png is larger than 16 MB`);
      expect(readdirSync(join(root, 'assets/images'))).not.toContain('logo.png');
    } finally {
      big.close();
    }
  }, 30_000);

  test('says what a site without a manifest could not give, and changes only what it could', async () => {
    const root = projectWith('APP_TITLE="Mine"\n');
    // Every path gets the same HTML page, /manifest.json too, so a 200 answer alone must not be
    // taken for a manifest.
    const bare = await startStandInSite('plain.example', (_, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Plain</h1>'),
    );
    try {
      const { status, stdout } = await run(
        root,
        'init',
        [`https://plain.example:${bare.port}`],
        bare.env,
      );
      expect(status).toBe(0);
      expect(stdout).toContain('a web app manifest: https://plain.example');
      // Compares the whole file: the owner's title stays as it was, the host and a package derived
      // from it are added, and no colour, logo or home path is made up.
      expect(brandEnvOf(root)).toBe(
        `APP_TITLE="Mine"\nSERVICE_HOST=plain.example:${bare.port}\nANDROID_PACKAGE=example.plain.app\n`,
      );
    } finally {
      bare.close();
    }
  }, 30_000);
});

/** A square PNG of one colour, edge to edge. */
function squareLogo(size: number, [r, g, b]: [number, number, number]): Buffer {
  const image = new PNG({ width: size, height: size });
  // Four bytes a pixel: red, green, blue and an opacity of 255. A 192-pixel square has 147,456
  // bytes, filled in 36,864 steps.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([r, g, b, 255], i);
  return encodePng(image);
}
