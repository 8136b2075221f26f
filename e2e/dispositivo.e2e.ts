// Device unlock through the browser's own authenticator, played by Chromium's virtual one.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { revisarAccesibilidad } from './accesibilidad';
import { CUENTA_PRUEBA, abrirApp, esperarInicio } from './ayudas';

/**
 * Installs an authenticator inside the browser over a DevTools session, which needs Chromium. It
 * has to be in place before the app opens, because the first start already creates a credential.
 * Presence is simulated, so no prompt waits for a person; whether an unlock passes is steered by
 * the user-verified flag.
 */
async function autenticadorVirtual(page: Page): Promise<{
  cdp: CDPSession;
  verificar: (si: boolean) => Promise<void>;
  /** Signatures each stored credential has given. */
  credenciales: () => Promise<number[]>;
}> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    // Changes only the outcome of later checks; credentials already stored stay.
    verificar: async (si) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: si });
    },
    // The array's length tells how many credentials exist, and each count rises as that credential
    // signs an unlock.
    credenciales: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map(
        (c) => c.signCount,
      ),
  };
}

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true });

test('the first start creates the device credential and opens the home shell; a restart asks it again', async ({
  page,
}) => {
  const a = await autenticadorVirtual(page);
  // WebAuthn accepts localhost as a secure origin but no bare IP address as its relying party.
  await abrirApp(page, { enLocalhost: true });
  // The count after the first start is kept as the base, so the later check does not depend on how
  // many signatures that start took.
  const [creada] = await a.credenciales();
  expect(await a.credenciales()).toHaveLength(1);
  await page.reload();
  await esperarInicio(page);
  // the same credential signed once more: none was added
  expect(await a.credenciales()).toEqual([creada + 1]);
});

test('a refused device unlock at start-up keeps the start-up screen, with "Reintentar" and the PIN as ways on', async ({
  page,
}) => {
  const a = await autenticadorVirtual(page);
  await abrirApp(page, { enLocalhost: true });
  // Refusal is switched on only now, after the first start has created its credential.
  await a.verificar(false);
  await page.reload();
  await expect(boton(page, 'Reintentar')).toBeVisible();
  await expect(page.getByText('Tu socio financiero inteligente')).toBeVisible();
  await revisarAccesibilidad(page, 'arranque con Reintentar');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);

  await boton(page, 'Reintentar').click();
  await expect(boton(page, 'Reintentar')).toBeEnabled();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);

  await a.verificar(true);
  await boton(page, 'Reintentar').click();
  await esperarInicio(page);

  await a.verificar(false);
  await page.reload();
  // Choosing the PIN leads to the lock screen without the refused unlock being reported as a wrong
  // PIN.
  await boton(page, 'Usar mi PIN').click();
  await expect(page.getByText('PIN Incorrecto')).toHaveCount(0);
  await expect(boton(page, 'ENTRAR')).toBeVisible();
});

test('a locked app with a device unlock: start-up asks the device; refused, the lock screen offers the fingerprint button', async ({
  page,
}) => {
  const a = await autenticadorVirtual(page);
  await a.verificar(false);
  // esperarInicio is off because a locked app whose device check is refused does not reach the
  // home screen by itself.
  await abrirApp(page, {
    cuenta: { ...CUENTA_PRUEBA, desbloqueada: false, pin: '1234' },
    esperarInicio: false,
    enLocalhost: true,
  });
  const huella = page.getByLabel('Desbloquear con el dispositivo');
  await expect(huella).toBeVisible();
  await huella.click();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveCount(0);
  await revisarAccesibilidad(page, 'PIN con desbloqueo del dispositivo');

  await a.verificar(true);
  await huella.click();
  await esperarInicio(page);
  expect(await page.evaluate(() => localStorage.getItem('talvira:esta_logeado'))).toContain('true');
});
