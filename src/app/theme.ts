import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

export const SEED_COLOR = '#FF9800';

// Material 3, light, tonal-spot scheme from the brand's orange.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);

export const theme = {
  surface: hexFromArgb(scheme.surface),
  onSurface: hexFromArgb(scheme.onSurface),
  primary: hexFromArgb(scheme.primary),
} as const;
