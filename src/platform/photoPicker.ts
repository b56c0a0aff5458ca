import * as ImagePicker from 'expo-image-picker';

/** Where a new profile photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The one image a pick returns. */
export type PickedImage = {
  /** A local file address. */
  uri: string;
  /** The MIME type of the picked file, when the platform knows it. */
  mimeType?: string;
  /** Its size in bytes, when the platform knows it. */
  fileSize?: number;
};

export type PhotoPickerContract = {
  /** Asks for the permission the source needs; resolves whether it was granted. */
  requestPermission(source: PhotoSource): Promise<boolean>;
  /** Opens the camera or the gallery with a square crop step; null when the member cancels. */
  pick(source: PhotoSource): Promise<PickedImage | null>;
};

/** Images only, the crop step with its aspect fixed at 1:1, picker quality 0.7. */
export const PICK_OPTIONS = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
} satisfies ImagePicker.ImagePickerOptions;

async function requestPermission(source: PhotoSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

async function pick(source: PhotoSource): Promise<PickedImage | null> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const picked: PickedImage = { uri: asset.uri };
  if (asset.mimeType) picked.mimeType = asset.mimeType;
  if (typeof asset.fileSize === 'number') picked.fileSize = asset.fileSize;
  return picked;
}

/** Android: the system camera and photo picker through Expo's image picker, both with its crop step. */
export const photoPicker = { requestPermission, pick } satisfies PhotoPickerContract;
