import { act, screen } from '@testing-library/react-native';

import type { ConnectionKind } from '../../platform/types';
import { deferred } from '../../../test/fakePlatform';
import { HOME, INNER, renderApp } from '../../../test/renderApp';

async function startApp(firstReport: ConnectionKind[] = ['wifi']) {
  const app = renderApp();
  await act(async () => app.platform.firstReport.resolve(firstReport));
  return app;
}

const flush = () => act(async () => {});

describe('navigation requests', () => {
  test.each([
    ['online', ['wifi']],
    ['offline', ['none']],
  ] as [string, ConnectionKind[]][])(
    'a "tel:" link %s opens the dialer and blocks',
    async (_, kinds) => {
      const { platform } = await startApp(kinds);
      let verdict;
      act(() => {
        verdict = platform.delegate.onNavigationRequest({ url: 'tel:+15550100' });
      });
      expect(verdict).toBe('block');
      await flush();
      expect(platform.requests.slice(1)).toEqual([
        { kind: 'canLaunch', url: 'tel:+15550100' },
        { kind: 'launch', url: 'tel:+15550100' },
      ]);
      expect(screen.queryByText('No Internet Connection')).toBeNull();
    },
  );

  test.each([
    ['"TEL:" online is an ordinary link', 'TEL:+15550100', ['wifi'], 'allow', false],
    ['"TEL:" offline is blocked with the panel', 'TEL:+15550100', ['none'], 'block', true],
    [
      'a download online is allowed',
      'https://velorin-hub.example/report.pdf',
      ['wifi'],
      'allow',
      false,
    ],
    [
      'a download offline is blocked with the panel',
      'https://velorin-hub.example/report.pdf',
      ['none'],
      'block',
      true,
    ],
    ['another host online is allowed', 'https://elsewhere.example/', ['wifi'], 'allow', false],
  ] as [string, string, ConnectionKind[], string, boolean][])(
    '%s',
    async (_, url, kinds, expected, panel) => {
      const { platform } = await startApp(kinds);
      let verdict;
      act(() => {
        verdict = platform.delegate.onNavigationRequest({ url });
      });
      expect(verdict).toBe(expected);
      expect(screen.queryByText('No Internet Connection') !== null).toBe(panel);
      await flush();
      expect(
        platform.requests.filter((r) => r.kind === 'launch' || r.kind === 'canLaunch'),
      ).toEqual([]);
      // An allowed download is the system's to handle: the page never loads it itself.
      expect(platform.loads()).toEqual([HOME]);
    },
  );

  test('a "tel:" link nobody can handle does nothing', async () => {
    const { platform } = await startApp();
    platform.canLaunch = async () => false;
    act(() => void platform.delegate.onNavigationRequest({ url: 'tel:123' }));
    await flush();
    expect(platform.requests.filter((r) => r.kind === 'launch')).toEqual([]);
  });

  test('a failing open is not caught and leaves the page as it was', async () => {
    const { platform } = await startApp();
    act(() => {
      platform.delegate.onPageStarted(INNER);
      platform.delegate.onPageFinished(INNER);
    });
    platform.launch = async () => {
      throw new Error('No activity found to handle Intent');
    };

    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});

    act(() => void platform.delegate.onNavigationRequest({ url: 'tel:123' }));
    await flush();

    expect(errorLog).toHaveBeenCalledWith(new Error('No activity found to handle Intent'));
    errorLog.mockRestore();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('back', () => {
  async function pageAt(url: string | undefined, canGoBack: boolean) {
    const app = await startApp();
    app.platform.controller.canGoBackAnswer = async () => canGoBack;
    if (url) {
      act(() => {
        app.platform.delegate.onPageStarted(url);
        app.platform.delegate.onPageFinished(url);
      });
    }
    await act(async () => app.platform.pressBack());
    return app.platform.requests.slice(
      app.platform.requests.findIndex((r) => r.kind === 'load') + 1,
    );
  }

  test.each([
    ['the home page with history closes', HOME, true, [{ kind: 'close' }]],
    ['a home page with a query closes', `${HOME}?tab=2`, true, [{ kind: 'close' }]],
    [
      'an inner page with history goes back',
      INNER,
      true,
      [{ kind: 'canGoBack' }, { kind: 'goBack' }],
    ],
    [
      'an inner page without history closes',
      INNER,
      false,
      [{ kind: 'canGoBack' }, { kind: 'close' }],
    ],
    [
      'right after start without history closes',
      undefined,
      false,
      [{ kind: 'canGoBack' }, { kind: 'close' }],
    ],
  ] as const)('%s', async (_, url, canGoBack, expected) => {
    expect(await pageAt(url, canGoBack)).toEqual(expected);
  });

  test('the URL is read before the question, not after', async () => {
    const app = await startApp();
    const answer = deferred<boolean>();
    app.platform.controller.canGoBackAnswer = () => answer.promise;
    act(() => app.platform.delegate.onPageStarted(INNER));
    act(() => app.platform.pressBack());
    // The home page arrives while the question is out: the answer still decides.
    act(() => app.platform.delegate.onPageStarted(HOME));
    await act(async () => answer.resolve(true));
    expect(app.platform.requests.at(-1)).toEqual({ kind: 'goBack' });
  });
});
