import { ValidationError } from '../../../../src/shared/repo/db';

// The field messages of the ValidationError that fn throws; any other outcome fails the test.
export function fehlerVon(fn: () => unknown): Record<string, string> {
  try {
    fn();
  } catch (e) {
    if (e instanceof ValidationError) return e.fields;
    throw e;
  }
  throw new Error('keine ValidationError');
}
