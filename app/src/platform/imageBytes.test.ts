import { uploadableImageBytes } from './imageBytes';

// The device's image and file services are out of reach under jest: these stand in at their edge.
const mockRendered: Array<{ width: number }> = [];
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// start with "mock", so mockRendered must keep that prefix.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      let width = 4000;
      const context = {
        resize: (size: { width: number }) => {
          width = size.width;
          return context;
        },
        renderAsync: () => {
          mockRendered.push({ width });
          return Promise.resolve({
            width,
            // A stand-in encoder: one byte per 10 pixels of width, squared.
            saveAsync: () =>
              Promise.resolve({
                base64: Buffer.from(new Uint8Array((width / 10) ** 2)).toString('base64'),
              }),
          });
        },
      };
      return context;
    },
  },
}));
jest.mock('expo-file-system', () => ({
  // A regular function is needed here, because an arrow function cannot be called with new.
  File: function MockFile(this: { bytes: () => Promise<Uint8Array> }, path: string) {
    this.bytes = () => Promise.resolve(new Uint8Array(path === 'file://big.jpg' ? 250_000 : 3));
  },
}));

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockRendered.length = 0;
});

describe('the bytes of a picked image', () => {
  it.each([
    [
      'a web file',
      { uri: 'blob:x', file: new File([new Uint8Array([1, 2, 3])], 'a.png') },
      [1, 2, 3],
    ],
    ['a phone file', { uri: 'file://small.png' }, [0, 0, 0]],
  ])('of %s within the limit are sent untouched', async (_case, image, bytes) => {
    expect(await uploadableImageBytes(image, 100)).toEqual(new Uint8Array(bytes));
    expect(mockRendered).toHaveLength(0);
  });

  it('of a picture over the limit are scaled down on the device until they fit', async () => {
    // The file starts at 250_000 bytes. At width 4000 the encoder gives 400 squared, 160_000
    // bytes, so fitting into 100_000 takes a width of roughly 3162 or less.
    const bytes = await uploadableImageBytes({ uri: 'file://big.jpg' }, 100_000);
    expect(bytes.length).toBeLessThanOrEqual(100_000);
    expect(mockRendered[0]?.width).toBe(4000);
    expect(mockRendered.slice(1).every((step) => step.width < 4000)).toBe(true);
  });

  it('stop after a few passes with the smallest try', async () => {
    // One byte would need a picture about 10 pixels wide, so the limit is practically out of reach
    // and the cap on passes has to end the work.
    const bytes = await uploadableImageBytes({ uri: 'file://big.jpg' }, 1);
    // The original read, then at most four scaled tries.
    expect(mockRendered.length).toBeLessThanOrEqual(5);
    expect(bytes.length).toBeLessThan(250_000);
  });
});
