import type { PageErrorKind } from '../../platform/types';
import type { TextKey } from '../../translation';

/** The notice each kind of error gives; kinds without one (certificate errors among them) stay silent. */
export const ERROR_NOTICES: Record<PageErrorKind, TextKey | undefined> = {
  disconnected: 'disconnection',
  hostLookup: 'disconnection',
  timeout: 'timeout',
  connectFailed: 'connectFailed',
  insecure: 'insecureRefused',
  certificate: undefined,
  other: undefined,
};
