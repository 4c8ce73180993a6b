import type { Driver, DriverEditRequest, TodayReport } from '@restaurant/contract';
import type { TextKey } from '../../common/texts/en.ts';
import type { AppServices, Controller } from '../../common/types.ts';
import type { ActionSheetHandle, PictureOptions } from '../../platform/types.ts';
import { errorMessage } from '../../common/validation.ts';
import { isRecord } from '../../common/records.ts';

export type PhotoKind = 'Driver_Images' | 'Driver_Licence' | 'Driver_Car' | 'Driver_Iqama' | 'Car_Picture';
export type PhotoField = 'image_url' | 'licence_image_url' | 'car_image_url' | 'iqama_image_url' | 'car_picture_url';

export interface PhotoKindInfo {
  kind: PhotoKind;
  field: PhotoField;
  /** Text key of the message when the photo is missing on saving. */
  missingKey: TextKey;
  /** Text key of the photo's heading on the edit screen. */
  headingKey: TextKey;
}

/** In the order the save checks them. */
export const PHOTO_KINDS: readonly PhotoKindInfo[] = [
  { kind: 'Driver_Images', field: 'image_url', missingKey: 'Insert_Image', headingKey: 'Insert_Image_Heading' },
  { kind: 'Driver_Licence', field: 'licence_image_url', missingKey: 'Insert_licence_Image', headingKey: 'Insert_licence_Image_Heading' },
  { kind: 'Driver_Car', field: 'car_image_url', missingKey: 'Insert_car_Image', headingKey: 'Insert_car_Image_Heading' },
  { kind: 'Driver_Iqama', field: 'iqama_image_url', missingKey: 'Insert_iqama_Image', headingKey: 'Insert_iqama_Image_Heading' },
  { kind: 'Car_Picture', field: 'car_picture_url', missingKey: 'Insert_car_Picture', headingKey: 'Insert_car_Picture_Heading' },
];

/** Text key of the shown choice and the value sent, written exactly so (blanks included). */
export const NATIONALITIES: readonly { key: TextKey; value: string }[] = [
  { key: 'Nationality_Pakistani', value: 'Pakistani /باكستاني ' },
  { key: 'Nationality_Indian', value: 'India/الهند' },
  { key: 'Nationality_Saudi', value: 'Saudi/سعودي' },
];

export const GENDERS: readonly { key: TextKey; value: string }[] = [
  { key: 'Male', value: 'male' },
  { key: 'Female', value: 'female' },
];

/** The sheet closes by itself after this long without a choice. */
export const SHEET_TIMEOUT = 3000;
export const PICTURE_OPTIONS = { quality: 25, targetWidth: 200, targetHeight: 200 } as const;

const EDIT_FIELDS = [
  'id', 'email', 'phone', 'name', 'nationality', 'bank_name', 'account_no', 'iban_no',
  'image_url', 'licence_image_url', 'car_image_url', 'iqama_image_url', 'car_picture_url', 'gender',
] as const satisfies readonly (keyof DriverEditRequest)[];

export type DriverForm = Partial<Record<keyof Driver, string | number | null>>;

/** The edit request, its fields in the order the back end documents them. */
export function buildEditRequest(driver: DriverForm): DriverEditRequest {
  const req: Record<string, unknown> = {};
  for (const f of EDIT_FIELDS) req[f] = driver[f] ?? null;
  return req as unknown as DriverEditRequest;
}

export type DriverProfileServices = Pick<
  AppServices,
  'ajax' | 'language' | 'upload' | 'env' | 'nav' | 'toasts' | 'actionSheets' | 'loader' | 'timers' | 'dialogs' | 'camera' | 'device'
>;

/** Screen logic of both the profile (`driver.profile`) and its edit screen (`driver.edit`). */
export class DriverProfileController implements Controller {
  driver: DriverForm = {};
  report: Partial<TodayReport> = {};
  /** True once the driver record has arrived. */
  loaded = false;
  nationalities: { text: string; value: string }[] = [];
  readonly genders = GENDERS;
  readonly photoKinds = PHOTO_KINDS;
  readonly version: string;
  /** The photo kind of the last opened sheet. */
  check: PhotoKind | null = null;
  saving = false;

  constructor(private readonly services: DriverProfileServices) {
    this.version = services.env.version;
  }

  enter(): void {
    void this.loadDriver();
    void this.loadReport();
    this.nationalities = NATIONALITIES.map((n) => ({ text: this.services.language.getText(n.key), value: n.value }));
  }

  async loadDriver(): Promise<void> {
    try {
      const driver = await this.services.ajax.call('driverProfile');
      // A back end of another version may answer something else: the screen keeps its values.
      if (isRecord(driver)) {
        this.driver = { ...driver };
        this.loaded = true;
      }
    } catch {
      // the screen keeps its empty values
    }
  }

  async loadReport(): Promise<void> {
    try {
      const report = await this.services.ajax.call('driverTodayReport');
      if (isRecord(report)) this.report = { ...report };
    } catch {
      // no statistics
    }
  }

  get isApproved(): boolean {
    const a = this.driver.is_approved;
    return !(a === 0 || a === '0');
  }

  /** The review line: an unapproved driver whose record has arrived. */
  get showReview(): boolean {
    return this.loaded && !this.isApproved;
  }

  get showStatistics(): boolean {
    return this.loaded && this.isApproved;
  }

  /** The reminder stays while the personal, licence or car-licence picture is missing. */
  get showReminder(): boolean {
    const d = this.driver;
    return this.loaded && (!d.image_url || !d.licence_image_url || !d.car_image_url);
  }

  photo(field: PhotoField): string {
    const v = this.driver[field];
    return typeof v === 'string' ? v : '';
  }

  goGetPending(): void {
    this.services.nav.go('driver.orders', { status: 'PREPARED' });
  }

  goEdit(): void {
    this.services.nav.go('driver.edit');
  }

  async edit(driver: DriverForm = this.driver): Promise<void> {
    const t = (key: TextKey) => this.services.language.getText(key);
    const req = buildEditRequest(driver);
    if (!req.email) {
      this.services.toasts.error(t('Driver_Email'));
      return;
    }
    for (const p of PHOTO_KINDS) {
      if (!req[p.field]) {
        this.services.toasts.error(t(p.missingKey));
        return;
      }
    }
    this.saving = true;
    let message: string | null;
    try {
      // The screen's checks above stand for the record; the back end checks the rest.
      message = await this.services.ajax.call('driverEdit', req);
    } catch {
      return;
    } finally {
      this.saving = false;
    }
    if (typeof message === 'string' && message) this.services.toasts.success(message);
    this.services.nav.go('driver.profile', {}, { root: true });
  }

  showActionSheet(check: PhotoKind): void {
    this.check = check;
    let timer: unknown = null;
    const chosen = (run: () => void) => () => {
      if (timer !== null) this.services.timers.clearTimeout(timer);
      run();
    };
    const t = (key: TextKey) => this.services.language.getText(key);
    const handle: ActionSheetHandle = this.services.actionSheets.show({
      title: t('Select Image Options'),
      buttons: [
        { text: t('Camera'), icon: 'camera', onTap: chosen(() => void this.openCamera()) },
        { text: t('Album'), icon: 'image', onTap: chosen(() => void this.openGallery()) },
        { text: t('Remove Image'), icon: 'trash', destructive: true, onTap: chosen(() => this.removeImage()) },
      ],
      cancelText: t('sheet_cancel'),
    });
    timer = this.services.timers.setTimeout(() => handle.close(), SHEET_TIMEOUT);
  }

  removeImage(): void {
    const info = PHOTO_KINDS.find((p) => p.kind === this.check);
    if (info) this.driver[info.field] = '';
  }

  get onPhone(): boolean {
    return this.services.device.isAndroid || this.services.device.isIOS;
  }

  async openCamera(): Promise<void> {
    if (!this.onPhone) {
      // No camera outside a phone: the sample picture stands in for it.
      this.services.loader.show();
      try {
        // Fetched on the tap: the profile's own code does not carry the picture.
        const sample = await import('../../assets/sampleGif.ts').catch(() => null);
        if (!sample) return this.services.toasts.error(this.services.language.getText('unreachable'));
        await this.getImageUrl(sample.SAMPLE_GIF);
      } finally {
        this.services.loader.hide();
      }
      return;
    }
    await this.takePicture('camera');
  }

  openGallery(): Promise<void> {
    return this.takePicture('album');
  }

  private async takePicture(source: PictureOptions['source']): Promise<void> {
    const camera = this.services.camera;
    this.services.loader.show();
    let data: string;
    try {
      if (!camera) throw new Error('Camera not available');
      data = await camera.getPicture({ source, ...PICTURE_OPTIONS });
    } catch (e) {
      this.services.loader.hide();
      await this.services.dialogs.alert(this.services.language.getText('picture_failed') + errorMessage(e));
      return;
    }
    try {
      await this.getImageUrl(data);
    } finally {
      this.services.loader.hide();
    }
  }

  /** Uploads the picture; the answer goes to the kind chosen last before this upload. */
  async getImageUrl(imageData: string): Promise<void> {
    const info = PHOTO_KINDS.find((p) => p.kind === this.check);
    const url = await this.services.upload.upload(imageData);
    if (url !== null && info) this.driver[info.field] = url;
  }
}
