// Material palette entries the page uses.
export const colors = {
  orange: '#FF9800',
  orange400: '#FFA726',
  grey: '#9E9E9E',
  grey600: '#757575',
  white: '#FFFFFF',
} as const;
