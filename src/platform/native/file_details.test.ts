import { nativeFileDetails } from './file_details';

// expo-file-system's File.info() as its Android side answers: exists false for a missing file,
// size and modificationTime otherwise, and a throw where the app may not read the file.
const mockInfo = new Map<string, () => object>();

jest.mock('expo-file-system', () => ({
  File: class {
    constructor(private readonly mockUri: string) {}
    info() {
      return (mockInfo.get(this.mockUri) ?? (() => ({ exists: false, uri: this.mockUri })))();
    }
  },
}));

const PATH = '/storage/emulated/0/Pictures/Übersicht/pinterest_1700000000001.jpg';
const URI = 'file:///storage/emulated/0/Pictures/%C3%9Cbersicht/pinterest_1700000000001.jpg';

describe('nativeFileDetails', () => {
  it("answers the file's size and modification time, and null where there is no file", async () => {
    mockInfo.set(URI, () => ({ exists: true, uri: URI, size: 1234, modificationTime: 1709251198000 }));
    await expect(nativeFileDetails.stat(PATH)).resolves.toEqual({ size: 1234, modifiedMs: 1709251198000 });
    await expect(nativeFileDetails.stat('/storage/emulated/0/Pictures/gone.jpg')).resolves.toBeNull();
  });

  it('fails with "io" where the file may not be read', async () => {
    mockInfo.set(URI, () => {
      throw new Error('Missing READ permission for accessing the file');
    });
    await expect(nativeFileDetails.stat(PATH)).rejects.toMatchObject({ code: 'io' });
  });
});
