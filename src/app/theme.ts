export const SEED_COLOR = '#FF9800';

// Material 3, light, the tonal-spot scheme generated from the brand's orange.
// Written out rather than generated at start-up, which would ship the whole
// colour library for three colours; a test keeps them equal to the generator's.
export const theme = {
  surface: '#fff8f5',
  onSurface: '#211a14',
  primary: '#855318',
} as const;
