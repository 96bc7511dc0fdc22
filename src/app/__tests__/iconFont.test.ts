import { ExecutionEnvironment } from 'expo-constants';

// Expo Go cannot embed our icon font, so there it is loaded at start; a build
// of the app has it embedded and loads nothing.

test.each([
  [ExecutionEnvironment.StoreClient, ['AppIcons']],
  [ExecutionEnvironment.Standalone, []],
  [ExecutionEnvironment.Bare, []],
])('running in the %s environment, the app loads the fonts %j', (executionEnvironment, loaded) => {
  const loadAsync = jest.fn(async (_fonts: Record<string, unknown>) => {});
  jest.isolateModules(() => {
    jest.doMock('expo-font', () => ({ loadAsync }));
    jest.requireMock('expo-constants').default.executionEnvironment = executionEnvironment;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded anew for each environment
    require('../iconFont');
  });
  expect(loadAsync.mock.calls.flatMap(([fonts]) => Object.keys(fonts))).toEqual(loaded);
});
