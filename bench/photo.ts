/**
 * A 4000 × 3000 JPEG like a phone camera's: soft shapes under per-pixel noise, so
 * that it does not compress trivially (a noise of about 50 gives some 5 MB).
 * Self-contained, so that a bench can also hand it to a page as text.
 */
export async function cameraPhoto(noise: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(0.55, '#f3e5c0');
  sky.addColorStop(1, '#5b7f3a');
  g.fillStyle = sky;
  g.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 400; i += 1) {
    g.fillStyle = `hsla(${Math.floor(random() * 360)},45%,${30 + Math.floor(random() * 50)}%,0.5)`;
    g.beginPath();
    g.arc(random() * 4000, random() * 3000, 20 + random() * 300, 0, Math.PI * 2);
    g.fill();
  }
  const pixels = g.getImageData(0, 0, 4000, 3000);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * noise;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  g.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
