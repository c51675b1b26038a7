// Photos are made smaller on the device before they are attached: a JPEG, PNG or WebP is drawn at
// most 1920 px on its longer side and encoded again, and the result is sent only when it is
// smaller than the picked file. A photo is encoded as JPEG; an image with transparent pixels keeps
// its own format, so that its transparent areas stay transparent.

/** The longest side a photo keeps. */
export const MAX_SIDE = 1920;
export const JPEG_QUALITY = 0.85;

const SHRINKABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
const KEEPS_ALPHA = new Set(['image/png', 'image/webp']);
const EXT: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' };

/** A decoded image. */
export interface Decoded {
  width: number;
  height: number;
  source: unknown;
  close(): void;
}

/** An image drawn at its new size. */
export interface Drawn {
  /** Whether any pixel is not fully opaque. */
  hasAlpha(): boolean;
  /** The picture in `type`, or null when it cannot be encoded (the encoder may answer another type). */
  encode(type: string, quality: number): Promise<Blob | null>;
}

/** The platform's image decoder, drawing surface and encoder. */
export interface ImageCodec {
  decode(file: Blob): Promise<Decoded>;
  draw(img: Decoded, width: number, height: number): Drawn;
}

/** The size an image is drawn at: the scale is the smaller of 1 and 1920 over its longer side. */
export function fitted(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The type an image is encoded in: JPEG, unless it has transparent pixels and a format that keeps them. */
export const encodedType = (type: string, alpha: boolean): string =>
  alpha && KEEPS_ALPHA.has(type) ? type : 'image/jpeg';

/** A name for the re-encoded file: the picked name without its last extension, and the type's. */
export function renamed(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return base + (EXT[type] ?? '');
}

export interface Shrunk {
  /** What is sent: the picked file, or its smaller copy. */
  blob: Blob;
  name: string;
  shrunk: boolean;
}

/** The picked file as it is sent: a photo made smaller when that helps, anything else unchanged. */
export async function shrinkImage(file: File, codec: ImageCodec = canvasCodec): Promise<Shrunk> {
  const unchanged: Shrunk = { blob: file, name: file.name, shrunk: false };
  if (!SHRINKABLE.has(file.type)) return unchanged;
  let img: Decoded | null = null;
  try {
    img = await codec.decode(file);
    const size = fitted(img.width, img.height);
    const drawn = codec.draw(img, size.width, size.height);
    const alpha = KEEPS_ALPHA.has(file.type) && drawn.hasAlpha();
    const want = encodedType(file.type, alpha);
    const out = await drawn.encode(want, JPEG_QUALITY);
    if (!out || out.size >= file.size) return unchanged;
    // An encoder without the asked format answers another one; a transparent image must not lose
    // its transparency to it.
    const got = out.type || want;
    if (!EXT[got] || (alpha && !KEEPS_ALPHA.has(got))) return unchanged;
    return { blob: out, name: renamed(file.name, got), shrunk: true };
  } catch {
    return unchanged;
  } finally {
    try {
      img?.close();
    } catch {}
  }
}

/** The browser's codec: an image bitmap drawn on a canvas. */
export const canvasCodec: ImageCodec = {
  async decode(file) {
    const bmp = await createImageBitmap(file);
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() };
  },
  draw(img, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing surface');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img.source as CanvasImageSource, 0, 0, width, height);
    return {
      hasAlpha() {
        const px = ctx.getImageData(0, 0, width, height).data;
        for (let i = 3; i < px.length; i += 4) if (px[i] < 255) return true;
        return false;
      },
      encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
    };
  },
};
