// Material palette entries the page uses besides the brand's colour.
export const colors = {
  grey: '#9E9E9E',
  grey600: '#757575',
  white: '#FFFFFF',
  // Material's pressed-state overlays: 12 % of the content colour on light surfaces, 24 % of white on the brand's.
  pressedOnWhite: '#0000001F',
  pressedOnBrand: '#FFFFFF3D',
} as const;
