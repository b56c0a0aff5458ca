import type { PhotoPickerContract, PhotoSource, PickedImage } from './photoPicker';

/**
 * The browser build. The gallery is the browser's file chooser; the camera is the same chooser asking
 * for the device camera (`capture`), which phones honour and desktop browsers treat as a file chooser.
 * Browsers ask for their own permission when the camera opens, so nothing is asked beforehand. There is
 * no crop step with handles: the largest centred square of the picture is taken instead, so the photo
 * that reaches the compression is square as on Android. The MIME type and size reported are those of
 * the chosen file.
 */

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The chosen file could not be read as an image'));
    image.src = url;
  });
}

/** The largest centred square of the picture, drawn without loss (PNG), as an object URL. */
async function squareCrop(file: File): Promise<string> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser offers no canvas to crop the picture');
    context.drawImage(
      image,
      (image.naturalWidth - side) / 2,
      (image.naturalHeight - side) / 2,
      side,
      side,
      0,
      0,
      side,
      side,
    );
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The browser could not crop the picture');
    return URL.createObjectURL(blob);
  } finally {
    URL.revokeObjectURL(source);
  }
}

async function pick(source: PhotoSource): Promise<PickedImage | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  let uri: string;
  try {
    uri = await squareCrop(file);
  } catch {
    // A format the browser cannot draw (HEIC in most browsers) goes on uncropped; the compression
    // step then reports that it cannot read it.
    uri = URL.createObjectURL(file);
  }
  const picked: PickedImage = { uri, fileSize: file.size };
  if (file.type) picked.mimeType = file.type;
  return picked;
}

export const photoPicker = {
  requestPermission: async () => true,
  pick,
} satisfies PhotoPickerContract;
