import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { SEED_COLOR, theme } from '../theme';

// The theme's colours are written out in the source, so the colour library
// stays out of the app; this keeps them equal to what its generator gives.
test('the theme is the light tonal-spot scheme generated from the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
  expect(SEED_COLOR).toBe('#FF9800');
  expect(theme).toEqual({
    surface: hexFromArgb(scheme.surface),
    onSurface: hexFromArgb(scheme.onSurface),
    primary: hexFromArgb(scheme.primary),
  });
});
