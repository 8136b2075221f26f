// The Firebase account in Chromium: the sign-in kept across a reload of the page, and a start
// without network that keeps the merchant signed in while the cloud copy records its failure.
import { expect, test } from '@playwright/test';

const direccion = () => {
  const q = new URLSearchParams({
    auth: process.env.TALVIRA_EMULADOR_AUTH ?? '',
    firestore: process.env.TALVIRA_EMULADOR_FIRESTORE ?? '',
    proyecto: process.env.TALVIRA_PROYECTO ?? 'demo-talvira',
  });
  return `/pruebas/index.html?${q}`;
};

test('a sign-in outlives a reload and a start without network', async ({ page, context }) => {
  // nothing outside this machine: the emulators and the page are on the loopback
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  await page.goto(direccion());
  const correo = `navegador${Date.now()}@ejemplo.com`;
  const uid = await page.evaluate(async (correo) => {
    await window.cuenta.listo;
    const u = await window.cuenta.servicio.registrarCorreo(correo, 'secreta1', 'Ana', 'Bodega');
    return u?.uid ?? null;
  }, correo);
  expect(uid).toBeTruthy();

  await page.reload();
  expect(
    await page.evaluate(async () => {
      await window.cuenta.listo;
      return window.cuenta.servicio.usuarioActual()?.uid;
    }),
  ).toBe(uid);

  // a start with the servers out of reach: only this page's own server answers
  const servidores = [process.env.TALVIRA_EMULADOR_AUTH, process.env.TALVIRA_EMULADOR_FIRESTORE];
  const sinServidores = (url: URL) => servidores.includes(url.host);
  await context.route(sinServidores, (r) => r.abort('internetdisconnected'));
  await page.reload();
  const sinRed = await page.evaluate(async () => {
    const { servicio } = window.cuenta;
    await window.cuenta.listo;
    const vigente = await servicio.sesionVigente();
    await servicio.respaldarEnNube([], [], [], [], [], []);
    return { vigente, uid: servicio.usuarioActual()?.uid, estado: servicio.estadoRespaldo().tipo };
  });
  expect(sinRed).toEqual({ vigente: true, uid, estado: 'fallida' });

  await context.unroute(sinServidores);
  const conRed = await page.evaluate(async () => {
    const { servicio } = window.cuenta;
    await servicio.respaldarEnNube([], [], [], [], [], []);
    return { vigente: await servicio.sesionVigente(), estado: servicio.estadoRespaldo().tipo };
  });
  expect(conRed).toEqual({ vigente: true, estado: 'aceptada' });
});

test('Google sign-in without Google servers in reach answers none at once', async ({
  page,
  context,
}) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort('internetdisconnected'));
  await page.goto(direccion());
  const inicio = Date.now();
  const resultado = await page.evaluate(async () => {
    await window.cuenta.listo;
    const u = await window.cuenta.servicio.iniciarSesionGoogle();
    return { u, lineas: window.cuenta.registro.lineas };
  });
  expect(resultado.u).toBeNull();
  expect(resultado.lineas.at(-1)).toMatch(/^GOOGLE_AUTH_ERROR: /);
  expect(Date.now() - inicio).toBeLessThan(20_000);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
