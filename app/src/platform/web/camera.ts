import type { CameraService, PictureOptions } from '../types.ts';

/** The size that fits w × h into the target box, aspect ratio kept; never enlarged. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (!(w > 0) || !(h > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Strips the "data:…;base64," head of a data address. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

function pickFile(source: PictureOptions['source']): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The camera picker asks a capture-capable browser for the back camera; others ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.className = 'picture-picker';
    input.dataset.source = source;
    input.style.display = 'none';
    let settled = false;
    const done = () => {
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
    };
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files && input.files[0];
      done();
      if (file) resolve(file);
      else reject(new Error('No image selected'));
    });
    input.addEventListener('cancel', () => {
      if (settled) return;
      done();
      reject(new Error('No image selected'));
    });
    // Older browsers send no "cancel": the window's focus comes back with no file chosen.
    const onFocus = () => {
      setTimeout(() => {
        if (settled || (input.files && input.files.length > 0)) return;
        done();
        reject(new Error('No image selected'));
      }, 1500);
    };
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function loadImage(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } catch {
    throw new Error('The file is not a picture');
  } finally {
    // decode() has finished with the address either way
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Camera and album in a browser: file pickers, the picture fitted and encoded as JPEG on a canvas. */
export function createWebCamera(): CameraService {
  return {
    async getPicture(options: PictureOptions): Promise<string> {
      const file = await pickFile(options.source);
      const img = await loadImage(file);
      const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, options.targetWidth, options.targetHeight);
      if (!width || !height) throw new Error('The picture is empty');
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('Pictures cannot be processed here');
      // JPEG has no transparency: lay the picture on white.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.drawImage(img, 0, 0, width, height);
      return base64Of(canvas.toDataURL('image/jpeg', options.quality / 100));
    },
  };
}
