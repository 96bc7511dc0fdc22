import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { FakePlatform } from '../../../test/fakePlatform';

const HOME = 'https://velorin-hub.example/home.php';

describe('start-up', () => {
  test('the overlay is up and the home page requested before any answer arrives', () => {
    const platform = new FakePlatform().register();
    render(<MyApp />);

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.getByText('Velorin Hub')).toBeOnTheScreen();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(platform.loads()).toEqual([HOME]);
    expect(platform.controller.settings).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: '#00000000',
      inspectable: false,
      mediaPlaybackRequiresUserGesture: false,
      zoom: true,
    });
  });
});
