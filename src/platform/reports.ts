/*
 * Compares reports by position: ['wifi', 'vpn'] and ['vpn', 'wifi'] differ.
 */
import type { ConnectionKind } from './types';

export const sameReport = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);
