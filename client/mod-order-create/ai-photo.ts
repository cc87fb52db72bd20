// Reading a photo in: decoded, shrunk to at most 1280 px and re-encoded as a JPEG on a white ground.
import { AI_V_MAX_BYTES, AI_V_MAX_SIDE, AI_V_QUALITY, aiFail } from './ai-read.ts';
import { str } from './kit.ts';

interface AiDecoded {
  src: CanvasImageSource;
  w: number;
  h: number;
  release(): void;
}

async function aiDecode(file: Blob): Promise<AiDecoded> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file);
    return { src: bmp, w: bmp.width, h: bmp.height, release: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(aiFail('decode'));
      img.src = url;
    });
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { src: img, w: img.naturalWidth, h: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** The photo to send: a JPEG of at most 1280 px on a white ground, or a HEIC/HEIF the platform cannot decode. */
export async function aiCompressImage(file: Blob | null | undefined): Promise<Blob> {
  const type = str(file?.type).toLowerCase();
  if (!file || !type.startsWith('image/')) throw aiFail('这张图格式不支持，重拍一张或换一张');
  // The limit is on the picked file: an untouched HEIC goes up at this size.
  if (file.size > AI_V_MAX_BYTES) throw aiFail('图片太大，重拍一张或从相册选压缩后的');
  let img: AiDecoded;
  try {
    img = await aiDecode(file);
  } catch {
    const name = str((file as File).name).toLowerCase();
    // The server converts HEIC; most browsers other than Safari cannot decode it.
    if (/heic|heif/.test(type) || /\.(heic|heif)$/.test(name)) return file;
    throw aiFail('这张图打不开，重拍一张或换一张');
  }
  try {
    const side = Math.max(img.w, img.h);
    if (!side) throw aiFail('这张图打不开，重拍一张或换一张');
    const scale = side > AI_V_MAX_SIDE ? AI_V_MAX_SIDE / side : 1;
    const w = Math.max(1, Math.round(img.w * scale));
    const h = Math.max(1, Math.round(img.h * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx || typeof canvas.toBlob !== 'function') throw aiFail('当前浏览器不支持图片压缩，请换浏览器或用手机拍');
    // JPEG has no transparency: without the white ground a transparent PNG would turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img.src, 0, 0, w, h);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', AI_V_QUALITY));
    if (!out?.size) throw aiFail('图片处理失败，请重试');
    return out;
  } finally {
    img.release();
  }
}

export function aiVisionName(photo: Blob): string {
  const type = str(photo?.type).toLowerCase();
  if (/heic|heif/.test(type)) return 'photo.heic';
  if (type.includes('png')) return 'photo.png';
  if (type.includes('webp')) return 'photo.webp';
  return 'photo.jpg';
}
