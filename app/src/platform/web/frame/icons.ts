/** Icon names the screens pass to action sheets, resolved to the bundled ionicons. */
import {
  cameraOutline,
  closeOutline,
  imageOutline,
  imagesOutline,
  trashOutline,
  callOutline,
  mailOutline,
  shareOutline,
  checkmarkOutline,
  createOutline,
} from 'ionicons/icons';

export const closeIcon = closeOutline;

const ICONS: Record<string, string> = {
  camera: cameraOutline,
  image: imageOutline,
  images: imagesOutline,
  album: imagesOutline,
  trash: trashOutline,
  close: closeOutline,
  call: callOutline,
  mail: mailOutline,
  share: shareOutline,
  checkmark: checkmarkOutline,
  create: createOutline,
};

/** The icon for a name (with or without an "-outline" suffix); an unknown name passes through. */
export function resolveIcon(name: string | undefined): string | undefined {
  if (!name) return undefined;
  const bare = name.replace(/^ion-/, '').replace(/-outline$/, '');
  return ICONS[bare] ?? name;
}
