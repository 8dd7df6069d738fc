// Shrinking pictures before they are kept or sent: a phone photo is several megabytes, and a
// counter tablet on a weak line must still get it to the service. Decoding (with the photo's
// own orientation), drawing and encoding are the platform's; `ImagePlatform` is that seam.

export const NOT_A_PICTURE = "That file is not a picture this phone can read.";

export interface ShrinkPreset {
  longestSide: number;
  type: string;
  quality: number;
}

/** How each kind of picture is shrunk. */
export const SHRINK_PRESETS = {
  jobPhoto: { longestSide: 1600, type: "image/jpeg", quality: 0.72 },
  staffDocument: { longestSide: 1600, type: "image/jpeg", quality: 0.72 },
  shopLogo: { longestSide: 512, type: "image/webp", quality: 0.85 },
  shopCover: { longestSide: 1600, type: "image/webp", quality: 0.75 },
  shopItem: { longestSide: 1000, type: "image/webp", quality: 0.7 },
} as const satisfies Record<string, ShrinkPreset>;

/** A decoded picture, upright as its orientation says. */
export interface DecodedPicture {
  width: number;
  height: number;
  /** What the surface draws (an ImageBitmap or an image element in a browser). */
  source: unknown;
  release(): void;
}

export interface DrawingSurface {
  draw(source: unknown, width: number, height: number): void;
  /** The surface as a picture of `type`, or of another type when the platform cannot write that one. */
  encode(type: string, quality: number): Promise<Blob | null>;
}

export interface ImagePlatform {
  /** The picture decoded applying its stored orientation, or null when the platform cannot read it. */
  decode(picture: Blob): Promise<DecodedPicture | null>;
  /** A surface of that size, or null when none can be had. */
  surface(width: number, height: number): DrawingSurface | null;
}

// ---- The browser's platform ----

async function decodeBitmap(picture: Blob): Promise<DecodedPicture | null> {
  if (typeof createImageBitmap !== "function") return null;
  try {
    const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
  } catch {
    return null;
  }
}

/** The page's plain image loader; image elements follow the photo's orientation by default. */
async function decodeImageElement(picture: Blob): Promise<DecodedPicture | null> {
  if (typeof Image !== "function" || typeof URL?.createObjectURL !== "function") return null;
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error(NOT_A_PICTURE));
      image.src = url;
    });
    if (!image.naturalWidth || !image.naturalHeight) throw new Error(NOT_A_PICTURE);
    return { width: image.naturalWidth, height: image.naturalHeight, source: image, release: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

type Context2D = { drawImage(source: CanvasImageSource, x: number, y: number, w: number, h: number): void };

function offscreenSurface(width: number, height: number): DrawingSurface | null {
  if (typeof OffscreenCanvas !== "function") return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as Context2D | null;
  if (!context) return null;
  return {
    draw: (source, w, h) => context.drawImage(source as CanvasImageSource, 0, 0, w, h),
    encode: async (type, quality) => {
      try {
        return await canvas.convertToBlob({ type, quality });
      } catch {
        return null;
      }
    },
  };
}

function canvasSurface(width: number, height: number): DrawingSurface | null {
  if (typeof document === "undefined" || typeof document.createElement !== "function") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d") as Context2D | null;
  if (!context) return null;
  return {
    draw: (source, w, h) => context.drawImage(source as CanvasImageSource, 0, 0, w, h),
    encode: (type, quality) =>
      new Promise((resolve) => {
        try {
          canvas.toBlob((blob) => resolve(blob), type, quality);
        } catch {
          resolve(null);
        }
      }),
  };
}

export const browserImagePlatform: ImagePlatform = {
  decode: async (picture) => (await decodeBitmap(picture)) ?? (await decodeImageElement(picture)),
  surface: (width, height) => offscreenSurface(width, height) ?? canvasSurface(width, height),
};

let platform: ImagePlatform = browserImagePlatform;

/** Tests put a fake platform in place; nothing given restores the browser's. */
export function setImagePlatform(next: ImagePlatform | undefined): void {
  platform = next ?? browserImagePlatform;
}

/** The decoded picture drawn at its new size, then released; null when it cannot be drawn here. */
function drawn(decoded: DecodedPicture, longestSide: number): DrawingSurface | null {
  try {
    const scale = Math.min(1, longestSide / Math.max(decoded.width, decoded.height));
    const width = Math.max(1, Math.round(decoded.width * scale));
    const height = Math.max(1, Math.round(decoded.height * scale));
    const surface = platform.surface(width, height);
    surface?.draw(decoded.source, width, height);
    return surface;
  } catch {
    return null;
  } finally {
    try {
      decoded.release();
    } catch {
      /* already gone */
    }
  }
}

/**
 * The picture re-encoded as `type` with its longest side at most `longestSide` pixels; pictures
 * are only ever made smaller. Gives the picture unchanged when it cannot be drawn or encoded
 * here; fails with a sentence when it cannot be read at all.
 */
export async function downscaleImage(
  picture: Blob,
  longestSide: number = SHRINK_PRESETS.jobPhoto.longestSide,
  type: string = SHRINK_PRESETS.jobPhoto.type,
  quality: number = SHRINK_PRESETS.jobPhoto.quality,
): Promise<Blob> {
  const decoded = await platform.decode(picture).catch(() => null);
  if (!decoded || !(decoded.width > 0) || !(decoded.height > 0)) throw new Error(NOT_A_PICTURE);
  const surface = drawn(decoded, longestSide);
  if (!surface) return picture;
  let encoded = await surface.encode(type, quality);
  // A platform that cannot write the type asked for (WebP on older web views) writes another.
  if (encoded && encoded.type !== type) encoded = await surface.encode("image/jpeg", quality);
  return encoded ?? picture;
}
