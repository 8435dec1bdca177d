import { TavrikError } from '../../core/errors';

/**
 * Stands in for an adapter this build does not have yet: every operation fails with code
 * "unsupported", so that the failure is reported where the port is used instead of later.
 */
export function pendingPort<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, operation) {
      if (typeof operation === 'symbol' || operation === 'then') return undefined;
      return () => {
        throw new TavrikError('unsupported', `${port}.${operation} is not available in this build yet`);
      };
    },
  });
}
