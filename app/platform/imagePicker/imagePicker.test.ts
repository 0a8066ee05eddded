import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './index';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);

describe('the picture picker', () => {
  it('offers pictures only, and hands back the chosen one', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///p.jpg', mimeType: 'image/jpeg', fileSize: 1234, width: 1, height: 1 },
      ],
    } as never);
    await expect(imagePicker.pickPicture()).resolves.toEqual({
      uri: 'file:///p.jpg',
      mimeType: 'image/jpeg',
      fileSize: 1234,
    });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  it('answers null when the user cancels', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(imagePicker.pickPicture()).resolves.toBeNull();
  });

  it('fails when the picker gives no picture', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [] } as never);
    await expect(imagePicker.pickPicture()).rejects.toThrow();
  });
});
