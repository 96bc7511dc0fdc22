// Material palette entries the page uses.
export const colors = {
  orange: '#FF9800',
  orange400: '#FFA726',
  grey: '#9E9E9E',
  grey600: '#757575',
  white: '#FFFFFF',
  // Material's pressed-state overlays: 12 % of the content colour on light surfaces, 24 % of white on orange.
  pressedOnWhite: '#0000001F',
  pressedOnOrange: '#FFFFFF3D',
} as const;
