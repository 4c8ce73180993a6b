/*
 * Turns the app's picture request into one Capacitor photo call and hands back only the Base64
 * text of the result.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService, PictureOptions } from '../types.ts';

/** The phone's camera and photo library; pictures come back as Base64 JPEG. */
export function createNativeCamera(): CameraService {
  return {
    async getPicture(options: PictureOptions): Promise<string> {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        width: options.targetWidth,
        height: options.targetHeight,
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
        allowEditing: false,
      });
      // A photo without data, or with an empty string, rejects here, so a caller that gets a
      // result has a non-empty one.
      if (!photo.base64String) throw new Error('No image data');
      return photo.base64String;
    },
  };
}
