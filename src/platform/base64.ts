// Bytes as the base64 text in which the native plugins take and give them.

export function aBase64(bytes: Uint8Array): string {
  let binario = '';
  // in slices: one call with every byte as an argument overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

export function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
