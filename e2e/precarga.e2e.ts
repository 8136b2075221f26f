// What a first visit downloads before its first screen: the page asks for every script of the
// start-up screen itself, so none waits for another to run first, and the offline copy (the
// service worker's megabytes) is asked for only once the page has loaded.
import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudas';

test('the start-up screen needs no script the page did not ask for, and the offline copy waits for the page to load', async ({
  page,
  request,
}) => {
  // the scripts the page itself names: its entry and its preloads
  const html = await (await request.get('/')).text();
  const nombrados = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(
    ([, ruta]) => ruta,
  );
  expect(nombrados.length).toBeGreaterThan(2);

  // the scripts fetched before the application's start-up screen first shows
  let arranqueVisto = false;
  const antes: string[] = [];
  page.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (!arranqueVisto && r.resourceType() === 'script') antes.push(ruta);
  });
  await page.exposeFunction('arranqueVisto', () => void (arranqueVisto = true));
  await page.addInitScript(() => {
    const w = window as unknown as { arranqueVisto: () => void; registros?: string[] };
    new MutationObserver((_c, observador) => {
      if (!document.querySelector('.arranque')) return;
      w.arranqueVisto();
      observador.disconnect();
    }).observe(document, { childList: true, subtree: true });
    // how far the page had loaded at each registration of the service worker
    w.registros = [];
    const contenedor = navigator.serviceWorker;
    const registrar = contenedor.register.bind(contenedor);
    contenedor.register = (...args: Parameters<typeof registrar>) => {
      w.registros!.push(document.readyState);
      return registrar(...args);
    };
  });

  // a first visit: no account, so the first screen is the slides
  await abrirApp(page, { cuenta: null, esperarInicio: false });
  await expect(page.getByText('Control de Capital')).toBeVisible({ timeout: 20_000 });
  // the notifications and the update notice both register it
  const registros = await page
    .waitForFunction(() => {
      const { registros } = window as unknown as { registros: string[] };
      return registros.length >= 2 && registros;
    })
    .then((r) => r.jsonValue());

  expect(arranqueVisto).toBe(true);
  expect(antes.length).toBeGreaterThan(2);
  // each one fetched while the start-up look is up was named by the page: no round trip waited
  // for a script that had to run first to find it (the database's Worker is started by the steps)
  expect(antes.filter((r) => !nombrados.includes(r) && !/\/trabajador-/.test(r))).toEqual([]);
  expect(registros).toEqual(['complete', 'complete']);
});
