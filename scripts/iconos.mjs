// Draws the install icons in public/ from src/assets/icon.png with the system Chromium's canvas:
// 192 and 512 as they are, and a maskable 512 whose artwork sits inside the circle a launcher
// may cut out (the middle 80 %), on the dark green of the start-up screen.
// Run: node scripts/iconos.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { argumentosChromium, rutaChromium } from '../chromium.mjs';

const FONDO = '#064E3B';
const original = await readFile(new URL('../src/assets/icon.png', import.meta.url));

const navegador = await chromium.launch({
  executablePath: rutaChromium(),
  args: argumentosChromium(),
});
try {
  const pagina = await navegador.newPage();
  const dibujar = (lado, enmascarable) =>
    pagina.evaluate(
      async ({ datos, lado, enmascarable, fondo }) => {
        const imagen = new Image();
        imagen.src = 'data:image/png;base64,' + datos;
        await imagen.decode();
        const lienzo = document.createElement('canvas');
        lienzo.width = lienzo.height = lado;
        const ctx = lienzo.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        if (enmascarable) {
          // full bleed: no transparent corners, the storefront shrunk into the safe circle
          ctx.fillStyle = fondo;
          ctx.fillRect(0, 0, lado, lado);
          const escala = 0.86;
          const borde = (lado * (1 - escala)) / 2;
          ctx.drawImage(imagen, borde, borde, lado * escala, lado * escala);
        } else {
          ctx.drawImage(imagen, 0, 0, lado, lado);
        }
        return lienzo.toDataURL('image/png').split(',')[1];
      },
      { datos: original.toString('base64'), lado, enmascarable, fondo: FONDO },
    );
  for (const [nombre, lado, enmascarable] of [
    ['icono-192.png', 192, false],
    ['icono-512.png', 512, false],
    ['icono-enmascarable-512.png', 512, true],
  ]) {
    const png = Buffer.from(await dibujar(lado, enmascarable), 'base64');
    await writeFile(new URL(`../public/${nombre}`, import.meta.url), png);
    console.log(`public/${nombre}: ${lado} x ${lado}, ${png.length} bytes`);
  }
} finally {
  await navegador.close();
}
