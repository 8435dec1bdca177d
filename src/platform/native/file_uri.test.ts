/*
 * Checks that plain paths survive the trip into a file URI and back, and that another scheme
 * yields null.
 */
import { fileUri, pathOfFileUri } from './file_uri';

describe('file URIs', () => {
  it.each(['/data/docs/a b.mp4', '/data/50% #1?.jpg', '/data/cache/ünï.png', '/'])(
    '%s comes back from its URI as it was',
    (path) => {
      expect(pathOfFileUri(fileUri(path))).toBe(path);
    },
  );

  it('has no path for a URI of another scheme', () => {
    expect(pathOfFileUri('content://media/external/video/media/12')).toBeNull();
  });
});
