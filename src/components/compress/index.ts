// Interim stand-in with the final signature (the picture read as it is); replaced by the real compress step.
export interface Compressed {
  dataURL: string;
}

export function compress(file: Blob): Promise<Compressed> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve({ dataURL: String(reader.result) });
    reader.onerror = () => reject(new Error('读取图片失败'));
    reader.readAsDataURL(file);
  });
}

export default compress;
