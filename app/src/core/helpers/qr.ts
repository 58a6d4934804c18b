/** Reads the inviting member out of a decoded QR scene: "mid=57" gives { mid: "57" }. */
export function deCodeQrCodeParams(scene: unknown): { mid?: string } {
  if (typeof scene !== 'string' || !scene.includes('=')) return {};
  return { mid: scene.split('=')[1] };
}
