// Every screen and dialog on a small phone (360 x 740), with the text at its normal size and at
// twice its size as a merchant who enlarges the phone's font sees it: nothing runs off the screen,
// nothing scrolls sideways, no button's text is clipped. The screenshots are kept for a look.
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { esperarQuietud, revisarAccesibilidad } from './accesibilidad';
import { CUENTA_PRUEBA, abrirApp, clienteLegado, irAPestana, ventaLegada } from './ayudas';

const NOMBRE_LARGO = 'María Fernanda Rodríguez de los Ángeles';

/**
 * Doubles every text's size, as the phone's font setting does. An element whose size follows its
 * parent's (inherited, em or %) grows with the parent; one with a size of its own in pixels is
 * doubled itself. Elements drawn later (a dialog, a component's inner parts) are taken at the next
 * call; those already taken are marked and left alone.
 */
async function agrandarTexto(page: Page): Promise<void> {
  await page.evaluate(() => {
    const todos: HTMLElement[] = [];
    const recorrer = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll<HTMLElement>('*')) {
        todos.push(el);
        if (el.shadowRoot) recorrer(el.shadowRoot);
      }
    };
    recorrer(document);
    // the root keeps its size (what is sized in rem is doubled on its own below); the body, where
    // every inherited size starts, is doubled
    document.documentElement.dataset.textoDoble = '';
    if (document.body.dataset.textoDoble === undefined) {
      document.body.dataset.textoDoble = '';
      document.body.style.fontSize = `${parseFloat(getComputedStyle(document.body).fontSize) * 2}px`;
    }
    // where an element inherits from: its slot, its parent, or the host of its shadow root
    const padre = (el: HTMLElement): HTMLElement | null =>
      (el.assignedSlot as HTMLElement | null) ??
      el.parentElement ??
      ((el.parentNode as ShadowRoot | null)?.host as HTMLElement | undefined) ??
      null;
    const tamano = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    for (const el of todos) {
      if (el.dataset.textoDoble !== undefined || !(el instanceof HTMLElement)) continue;
      el.dataset.textoDoble = '';
      const p = padre(el);
      const propio = tamano(el);
      if (p) {
        const antes = p.style.fontSize;
        p.style.fontSize = `${tamano(p) + 7}px`;
        const sigue = tamano(el) !== propio;
        p.style.fontSize = antes;
        if (sigue) continue;
      }
      el.style.fontSize = `${propio * 2}px`;
      const linea = getComputedStyle(el).lineHeight;
      if (linea.endsWith('px') && parseFloat(linea) < propio * 2.2) el.style.lineHeight = '1.25';
    }
  });
}

/** What is wrong with the layout as it is drawn now, as readable lines (empty when all is well). */
function defectosDeDisposicion(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ancho = window.innerWidth;
    const malos: string[] = [];
    const nombre = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const e = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && e.visibility !== 'hidden' && e.opacity !== '0';
    };
    // what sits in a row that scrolls sideways on purpose may lie beyond the edge
    const enDesplazable = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > ancho) malos.push('la página se desplaza de lado');
    const elementos: Element[] = [];
    const recorrer = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll('*')) {
        elementos.push(el);
        if (el.shadowRoot) recorrer(el.shadowRoot);
      }
    };
    recorrer(document);
    for (const el of elementos) {
      if (el.classList.contains('inner-scroll') && el.scrollWidth > el.clientWidth + 1)
        malos.push(`se desplaza de lado: ${nombre((el.getRootNode() as ShadowRoot).host ?? el)}`);
    }
    for (const el of document.querySelectorAll(
      'h1, h2, h3, h4, p, span, label, ion-button, button, ion-input, ion-textarea, ion-select, ion-chip, ion-item',
    )) {
      if (!visible(el) || el.closest('ion-modal:not(.show-modal), [aria-hidden="true"]')) continue;
      if (enDesplazable(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > ancho + 0.5)
        malos.push(
          `fuera de la pantalla: ${nombre(el)} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    // a button's text must fit its button (no ellipsis, no clipping)
    const botones = [
      ...document.querySelectorAll(
        'ion-button, ion-segment-button, ion-chip, [role="tab"], [role="radio"], .alert-button',
      ),
    ].filter(
      (b) => visible(b) && !b.closest('[aria-hidden="true"]') && (b.textContent ?? '').trim(),
    );
    for (const b of botones) {
      const interior = b.shadowRoot?.querySelector('.button-native, button') ?? b;
      for (const el of [interior, ...interior.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement)) continue;
        const e = getComputedStyle(el);
        if (e.overflow === 'visible' && e.textOverflow !== 'ellipsis') continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          malos.push(`texto cortado en el botón ${nombre(b)}`);
      }
      for (const span of b.querySelectorAll('span')) {
        const e = getComputedStyle(span);
        if (e.textOverflow === 'ellipsis' && span.scrollWidth > span.clientWidth + 1)
          malos.push(`texto cortado en el botón ${nombre(b)}`);
      }
    }
    return [...new Set(malos)];
  });
}

/** One look at what shows: the audit, a screenshot kept, and the layout's faults. */
function revisor(page: Page, info: TestInfo, doble: boolean) {
  let n = 0;
  return async (nombre: string) => {
    await esperarQuietud(page);
    if (doble) await agrandarTexto(page);
    await revisarAccesibilidad(page, nombre);
    const archivo = `${String(++n).padStart(2, '0')}-${nombre}${doble ? '-200' : ''}.png`;
    await page.screenshot({ path: info.outputPath(archivo) });
    expect.soft(await defectosDeDisposicion(page), nombre).toEqual([]);
  };
}

test.use({ viewport: { width: 360, height: 740 } });

for (const doble of [false, true]) {
  test(`every screen on a 360 x 740 phone${doble ? ' with the text at twice its size' : ''}: nothing cut or off the screen`, async ({
    page,
  }, info: TestInfo) => {
    test.setTimeout(120_000);
    await abrirApp(page, {
      tasa: 807.39,
      ahora: '2025-03-10T10:00',
      legado: {
        clientes: [
          clienteLegado('1', NOMBRE_LARGO, { telefono: '0414-1234567', cedula: '20123456' }),
          clienteLegado('2', 'José', { trustScore: 80 }),
        ],
        ventas: [
          ventaLegada('10', '1', 1234.5, '2025-03-05T10:00:00.000', {
            descripcion: '2x Harina PAN precocida, 1x Aceite de girasol',
            items: JSON.stringify([
              {
                productoId: 'p1',
                nombre: 'Harina PAN precocida',
                cantidad: 2,
                precioUnitario: 2.5,
              },
            ]),
          }),
          ventaLegada('11', '2', 40, '2025-03-20T10:00:00.000'),
        ],
        productos: [
          { id: 'p1', nombre: 'Harina PAN precocida', precio: 2.5, costo: 1.25, stock: 40 },
        ],
      },
    });

    const revisar = revisor(page, info, doble);
    const cerrarDialogo = async (boton: string) => {
      await page.getByRole('button', { name: boton, exact: true }).last().click();
      await esperarQuietud(page);
    };

    // --- the dashboard, its rate sheet, the collections list
    await revisar('panel');
    await page.getByRole('button', { name: /Tasa BCV/ }).click();
    await expect(page.locator('ion-modal.hoja-tasa')).toBeVisible();
    await revisar('hoja-tasa');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.hoja-tasa')).toBeHidden();
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.getByText('Centro de Notificaciones')).toBeVisible();
    await revisar('cobros');
    await page.getByRole('button', { name: 'Volver' }).click();

    // --- a pending credit opened, its payment dialog and delete alert
    const tarjeta = page.locator('.credito-tarjeta').filter({ hasText: NOMBRE_LARGO });
    await tarjeta.locator('.credito-cabecera').click();
    await expect(tarjeta.getByRole('button', { name: 'COBRAR' })).toBeVisible();
    await tarjeta.getByRole('button', { name: 'ELIMINAR VENTA' }).scrollIntoViewIfNeeded();
    await revisar('credito-abierto');
    await tarjeta.getByRole('button', { name: 'COBRAR' }).click();
    await expect(page.getByText('Registrar Pago - Cuota 1')).toBeVisible();
    await revisar('dialogo-pago');
    await cerrarDialogo('Cancelar');
    await tarjeta.getByRole('button', { name: 'ELIMINAR VENTA' }).click();
    await expect(page.locator('ion-alert.alerta-eliminar-venta')).toBeVisible();
    await revisar('alerta-eliminar');
    await cerrarDialogo('Cancelar');

    // --- the new sale, with its credit section
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    await expect(page.getByText('¿A quién le vendemos?')).toBeVisible();
    await page.getByRole('radio', { name: 'CRÉDITO' }).click();
    await expect(page.getByText('Configuración del Crédito')).toBeVisible();
    await revisar('nueva-venta');
    await page.getByRole('button', { name: 'Volver' }).click();

    // --- the clients, the client form and the client's detail
    await irAPestana(page, 'Clientes');
    await revisar('clientes');
    await page.getByRole('button', { name: `Opciones de ${NOMBRE_LARGO}` }).click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await revisar('menu-cliente');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await expect(page.getByText('¡Haz crecer tu cartera!')).toBeVisible();
    await revisar('formulario-cliente');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText(NOMBRE_LARGO, { exact: true }).click();
    await expect(page.getByText('Créditos Activos')).toBeVisible();
    await revisar('detalle-cliente');
    await page.getByRole('button', { name: 'Volver' }).click();

    // --- the sales history, its detail sheet
    await irAPestana(page, 'Historial');
    await revisar('historial');
    await page.getByRole('button', { name: 'Ver detalle' }).first().click();
    await expect(page.getByText(/^Detalles de Venta - /)).toBeVisible();
    await revisar('detalle-venta');
    await page.keyboard.press('Escape');
    await esperarQuietud(page);

    // --- the statistics
    await irAPestana(page, 'Analíticas');
    await revisar('estadisticas');

    // --- the settings, its dialogs, the catalogue and its product form
    await irAPestana(page, 'Perfil');
    await revisar('ajustes');
    await page.getByRole('button', { name: 'Editar Perfil' }).click();
    await expect(page.locator('ion-modal.dialogo-perfil')).toBeVisible();
    await revisar('dialogo-perfil');
    await cerrarDialogo('Cancelar');
    await page.getByText('Catálogo de Productos', { exact: true }).click();
    await expect(page.getByText('Inventario de Productos')).toBeVisible();
    await revisar('inventario');
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    await expect(page.locator('ion-modal.formulario-producto')).toBeVisible();
    await revisar('formulario-producto');
  });
}

for (const doble of [false, true]) {
  const tamano = doble ? ' with the text at twice its size' : '';
  test(`the access screens on a 360 x 740 phone${tamano}: slides, sign-up, sign-in`, async ({
    page,
  }, info: TestInfo) => {
    const revisar = revisor(page, info, doble);
    await abrirApp(page, { cuenta: null, esperarInicio: false });
    await expect(page.getByText('Control de Capital')).toBeVisible();
    await revisar('bienvenida');
    const pasador = page.locator('.bienvenida-pasador');
    await pasador.evaluate((p) => (p.scrollLeft = p.clientWidth * 2));
    await expect(page.getByRole('button', { name: 'COMENZAR AHORA' })).toBeVisible();
    await revisar('bienvenida-final');
    await page.getByRole('button', { name: 'COMENZAR AHORA' }).click();
    await expect(page.getByText('Registro Talvira')).toBeVisible();
    await page.getByRole('button', { name: 'CREAR CUENTA', exact: true }).click();
    await expect(page.getByText('Ingresa tu nombre', { exact: true })).toBeVisible();
    await revisar('registro-errores');
    await page.getByRole('button', { name: '¿Ya tienes cuenta? Inicia Sesión' }).click();
    await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
    await revisar('ingreso');
  });

  test(`the lock screens on a 360 x 740 phone${tamano}: PIN, recovery, new PIN`, async ({
    page,
  }, info: TestInfo) => {
    const revisar = revisor(page, info, doble);
    await abrirApp(page, {
      cuenta: { ...CUENTA_PRUEBA, desbloqueada: false, pin: '1111', palabra: 'firulais' },
      esperarInicio: false,
      preferencias: { admin_nombre: { tipo: 'texto', valor: NOMBRE_LARGO } },
    });
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
    await page.locator('ion-input.pin-campo input').pressSequentially('2222');
    await expect(page.getByText('PIN Incorrecto')).toBeVisible();
    await revisar('pin');
    await page.getByRole('button', { name: '¿Olvidaste tu PIN?' }).click();
    await expect(page.getByPlaceholder('Palabra secreta')).toBeVisible();
    await revisar('recuperar-pin');
    await page.getByPlaceholder('Palabra secreta').fill('firulais');
    await page.getByRole('button', { name: 'VERIFICAR' }).click();
    await expect(page.getByText('Ingresa tu nuevo PIN de 4 dígitos:')).toBeVisible();
    await revisar('nuevo-pin');
  });
}

test('the field being typed stays in sight, uncovered, when the keyboard takes the lower half', async ({
  page,
}) => {
  await abrirApp(page, { legado: { clientes: [clienteLegado('1', 'Ana Gil')] } });
  // the keyboard of a WebView that resizes: the window loses 340 of its 740 pixels
  const escribirConTeclado = async (campo: Locator, nombre: string) => {
    await campo.scrollIntoViewIfNeeded();
    await campo.click();
    await page.setViewportSize({ width: 360, height: 400 });
    await expect(campo, nombre).toBeInViewport({ ratio: 1 });
    // nothing lies over its middle (the save bar, the tab bar)
    const encima = await campo.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return arriba !== null && (el.contains(arriba) || arriba.contains(el));
    });
    expect(encima, `${nombre}: nothing lies over it`).toBe(true);
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.type('x');
    await expect(campo, nombre).toHaveValue(/x$/);
    await page.setViewportSize({ width: 360, height: 740 });
  };

  await irAPestana(page, 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await escribirConTeclado(page.getByLabel('Dirección (Opcional)'), 'dirección del cliente');
  await page.getByRole('button', { name: 'Volver' }).click();

  await irAPestana(page, 'Inicio');
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await escribirConTeclado(
    page.getByRole('textbox', { name: 'Descripción...' }),
    'descripción de la venta',
  );
  await page.getByRole('button', { name: 'Volver' }).click();

  await irAPestana(page, 'Perfil');
  await escribirConTeclado(
    page.getByRole('textbox', { name: 'Plantilla de Mensaje WhatsApp', exact: true }),
    'plantilla',
  );
});
