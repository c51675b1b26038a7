// A photo made small enough to send: the longer side at most 1600 px (a smaller photo keeps its
// size), JPEG at quality 0.82, as base64 without the data-URL prefix.

export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.82;

/** The drawn size of a photo of `w` by `h`, each side rounded to a whole pixel. */
export function fitSize(w: number, h: number): { w: number; h: number } {
  const k = Math.min(1, PHOTO_MAX_SIDE / Math.max(w, h));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the photo cannot be read'));
    };
    img.src = url;
  });
}

function base64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Decodes, reduces and encodes a photo; rejects when it cannot be read. */
export async function shrinkPhoto(file: Blob): Promise<string> {
  const img = await decode(file);
  const w0 = img.naturalWidth;
  const h0 = img.naturalHeight;
  if (!w0 || !h0) throw new Error('the photo has no size');
  const { w, h } = fitSize(w0, h0);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no drawing context');
  g.drawImage(img, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
  );
  if (!blob) throw new Error('the photo cannot be encoded');
  return base64(await blob.arrayBuffer());
}
