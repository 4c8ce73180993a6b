/**
 * The customer's profile photo: the action sheet (fixed English texts, closing by itself after
 * 3000 ms), the camera or photo library, the loading overlay while it is open, and the upload.
 */
import type { ActionSheetHandle, PictureOptions } from '../platform/types.ts';
import { errorMessage } from '../common/validation.ts';
import { SAMPLE_GIF } from '../assets/sampleGif.ts';
import type { AccountServices } from './services.ts';

export const SHEET_TIMEOUT = 3000;
export const PICTURE_OPTIONS = { quality: 25, targetWidth: 200, targetHeight: 200 } as const;

export type PhotoServices = Pick<AccountServices, 'actionSheets' | 'timers' | 'camera' | 'dialogs' | 'loader' | 'upload' | 'device'>;

export interface PhotoHandlers {
  /** The uploaded photo's address. Runs while the overlay still shows; the overlay hides when it returns. */
  uploaded(url: string): void;
  removed(): void;
}

export class PhotoPicker {
  constructor(
    private readonly services: PhotoServices,
    private readonly handlers: PhotoHandlers,
  ) {}

  open(): void {
    const { actionSheets, timers } = this.services;
    let timer: unknown = null;
    const chosen = (run: () => void) => () => {
      if (timer !== null) timers.clearTimeout(timer);
      run();
    };
    const handle: ActionSheetHandle = actionSheets.show({
      title: 'Select Image Options',
      buttons: [
        { text: 'Camera', icon: 'camera', onTap: chosen(() => void this.fromCamera()) },
        { text: 'Album', icon: 'image', onTap: chosen(() => void this.take('album')) },
        { text: 'Remove Image', icon: 'trash', destructive: true, onTap: chosen(() => this.handlers.removed()) },
      ],
      cancelText: 'Cancel',
    });
    timer = timers.setTimeout(() => handle.close(), SHEET_TIMEOUT);
  }

  private get onPhone(): boolean {
    return this.services.device.isAndroid || this.services.device.isIOS;
  }

  async fromCamera(): Promise<void> {
    if (this.onPhone) return this.take('camera');
    // Outside a phone there is no camera: the sample picture stands in for its photo.
    this.services.loader.show();
    try {
      await this.uploadPicture(SAMPLE_GIF);
    } finally {
      this.services.loader.hide();
    }
  }

  async take(source: PictureOptions['source']): Promise<void> {
    const { camera, loader, dialogs } = this.services;
    loader.show();
    let data: string;
    try {
      if (!camera) throw new Error('Camera not available');
      data = await camera.getPicture({ source, ...PICTURE_OPTIONS });
    } catch (e) {
      loader.hide();
      await dialogs.alert(`Failed because: ${errorMessage(e)}`);
      return;
    }
    try {
      await this.uploadPicture(data);
    } finally {
      loader.hide();
    }
  }

  private async uploadPicture(data: string): Promise<void> {
    // A failed upload keeps the photo as it was, without a message.
    const url = await this.services.upload.upload(data);
    if (url) this.handlers.uploaded(url);
  }
}
