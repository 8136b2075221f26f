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

/**
 * Texts the screens cut on purpose, on one line with an ellipsis: a pending credit's client name
 * (the whole name is one tap away, on the client's screen) and a figure card's bolívar line.
 */
const CORTES_A_PROPOSITO = ['.credito-nombre', '.resumen-cifra-bs'];

/** What is wrong with the layout as it is drawn now, as readable lines (empty when all is well). */
function defectosDeDisposicion(page: Page): Promise<string[]> {
  return page.evaluate((cortesAProposito) => {
    const ancho = window.innerWidth;
    const alto = window.innerHeight;
    const malos: string[] = [];
    // the element itself, or the host whose shadow root holds it (what a reader can find)
    const anfitrion = (el: Element): Element => {
      let n: Element = el;
      while (n.getRootNode() instanceof ShadowRoot) n = (n.getRootNode() as ShadowRoot).host;
      return n;
    };
    const nombre = (el: Element) => {
      const a = anfitrion(el);
      const interior =
        a === el ? '' : ` (${el.tagName.toLowerCase()}.${[...el.classList][0] ?? ''})`;
      return `${a.tagName.toLowerCase()}.${[...a.classList].slice(0, 2).join('.')}${interior} "${textoPlano(el).trim().slice(0, 30)}"`;
    };
    // a node's own children: the toolkit's components without a shadow root hide their inner parts
    // from childNodes, not from the DOM's own getter
    const hijosNativos = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')?.get;
    const hijos = (n: Node): Node[] => [
      ...((hijosNativos?.call(n) as NodeList | undefined) ?? n.childNodes),
    ];
    // the text a box lays out: its shadow root's in place of its children, a slot's assigned nodes
    function textoPlano(n: Node): string {
      if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
      if (n instanceof HTMLSlotElement)
        return n.assignedNodes({ flatten: true }).map(textoPlano).join('');
      if (n instanceof Element && n.shadowRoot) return textoPlano(n.shadowRoot);
      if (n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement) return '';
      return hijos(n).map(textoPlano).join('');
    }
    // where the words under a box are drawn (transforms included)
    function rectangulosDeTexto(n: Node): DOMRect[] {
      if (n.nodeType === Node.TEXT_NODE) {
        if (!(n.textContent ?? '').trim()) return [];
        const rango = document.createRange();
        rango.selectNodeContents(n);
        return [...rango.getClientRects()];
      }
      if (n instanceof HTMLSlotElement)
        return n.assignedNodes({ flatten: true }).flatMap(rectangulosDeTexto);
      if (n instanceof Element && n.shadowRoot) return rectangulosDeTexto(n.shadowRoot);
      return hijos(n).flatMap(rectangulosDeTexto);
    }
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const e = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && e.visibility !== 'hidden' && e.opacity !== '0';
    };
    // a closed dialog, or what a screen keeps from the reader (the fields mark their own
    // label so, as it is read with the field)
    const oculto = (el: Element) => {
      const a = anfitrion(el);
      if (a.closest('ion-modal:not(.show-modal)')) return true;
      const escondido = a.closest('[aria-hidden="true"]');
      return escondido !== null && !escondido.closest('ion-input, ion-select, ion-textarea');
    };
    // where an element is drawn from: its slot, its parent, or the host of its shadow root
    const padre = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const dentroDe = (contenedor: Element, el: Element) => {
      for (let p: Element | null = el; p; p = padre(p)) if (p === contenedor) return true;
      return false;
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
      if (!visible(el) || oculto(el)) continue;
      if (enDesplazable(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > ancho + 0.5)
        malos.push(
          `fuera de la pantalla: ${nombre(el)} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }

    // the texts of what shows on top (the open dialog, or the page) must neither lie over one
    // another nor lie under anything else: a field's floating label clear of its value and of
    // the next field, nothing over a button's words
    const capas = [
      ...document.querySelectorAll(
        'ion-modal.show-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading',
      ),
    ].filter((c) => !c.classList.contains('overlay-hidden') && visible(c));
    const capa: Element =
      capas.at(-1) ??
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
        .filter((p) => visible(p) && !oculto(p))
        .at(-1) ??
      document.body;
    // a message bar shows over the page, its own text whole, and leaves the tab bar free
    const mensajes = [...document.querySelectorAll('ion-toast')].filter(
      (m) => !m.classList.contains('overlay-hidden') && visible(m),
    );
    const pestanas = document.getElementById('barra-pestanas');
    for (const m of mensajes) {
      const caja = m.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      const barra = pestanas?.getBoundingClientRect();
      if (caja && barra && barra.height > 0 && caja.bottom > barra.top + 1)
        malos.push(`el mensaje ${nombre(m)} tapa la barra de pestañas`);
    }
    // a box that hides what overflows it must hold all of its text: no ellipsis, no clipping
    // (titles, field labels and buttons inside the components' shadow roots included)
    const recorta = (v: string) => v === 'hidden' || v === 'clip';
    for (const el of elementos) {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
      const e = getComputedStyle(el);
      const x = recorta(e.overflowX);
      const y = recorta(e.overflowY);
      if (!x && !y) continue;
      if (!textoPlano(el).trim() || !visible(el) || oculto(el)) continue;
      if (!dentroDe(capa, el) && !mensajes.some((m) => dentroDe(m, el))) continue;
      if (cortesAProposito.some((c) => anfitrion(el).closest(c))) continue;
      const dx = x && el.scrollWidth > el.clientWidth + 1;
      const dy = y && el.scrollHeight > el.clientHeight + 1;
      if (!dx && !dy) continue;
      // what it shrinks to fit (a scaled line) overflows its layout but not its drawing
      const r = el.getBoundingClientRect();
      const sale = rectangulosDeTexto(el).some(
        (t) =>
          (dx && (t.left < r.left - 1 || t.right > r.right + 1)) ||
          (dy && (t.top < r.top - 1 || t.bottom > r.bottom + 1)),
      );
      if (sale) malos.push(`texto cortado: ${nombre(el)}`);
    }

    interface Caja {
      readonly el: Element;
      readonly r: DOMRect;
      /** drawn whole, not partly scrolled away or clipped */
      readonly entera: boolean;
      readonly campo: Element | null;
      readonly valor: boolean;
    }
    const cajas: Caja[] = [];
    const campoDe = (el: Element) => anfitrion(el).closest('ion-input, ion-select, ion-textarea');
    // what clips an element's drawing: the viewport, itself and every scrolling or clipping box
    // above it
    const recorteDe = (el: Element) => {
      let izq = 0;
      let arr = 0;
      let der = ancho;
      let aba = alto;
      for (let p: Element | null = el; p; p = padre(p)) {
        const e = getComputedStyle(p);
        if (e.overflowX === 'visible' && e.overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        izq = Math.max(izq, r.left);
        arr = Math.max(arr, r.top);
        der = Math.min(der, r.right);
        aba = Math.min(aba, r.bottom);
      }
      return { izq, arr, der, aba };
    };
    // the part of a box that shows, or null when none does
    const recortada = (r: DOMRect, el: Element): DOMRect | null => {
      const c = recorteDe(el);
      const izq = Math.max(r.left, c.izq);
      const arr = Math.max(r.top, c.arr);
      const der = Math.min(r.right, c.der);
      const aba = Math.min(r.bottom, c.aba);
      return der - izq > 1 && aba - arr > 1 ? new DOMRect(izq, arr, der - izq, aba - arr) : null;
    };
    const lienzo = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    const tomarTextos = (n: Node) => {
      if (n.nodeType === Node.TEXT_NODE) {
        const el = n.parentElement ?? ((n.parentNode as ShadowRoot | null)?.host as Element);
        if (!el || !(n.textContent ?? '').trim() || !visible(el)) return;
        for (let p: Element | null = el; p && p !== capa; p = padre(p))
          if (getComputedStyle(p).opacity === '0') return;
        const rango = document.createRange();
        rango.selectNodeContents(n);
        for (const r of rango.getClientRects()) {
          const v = recortada(r, el);
          if (v)
            cajas.push({
              el,
              r: v,
              entera: v.width >= r.width - 1 && v.height >= r.height - 1,
              campo: campoDe(el),
              valor: false,
            });
        }
        return;
      }
      if (n instanceof HTMLSlotElement) {
        for (const a of n.assignedNodes({ flatten: true })) tomarTextos(a);
        return;
      }
      if (n instanceof Element && n.shadowRoot) {
        tomarTextos(n.shadowRoot);
        return;
      }
      if (n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement) {
        const e = getComputedStyle(n);
        // the line its text takes: as wide as the text, one line high, centred in the box
        const caja = n.getBoundingClientRect();
        const texto = n.value || n.placeholder;
        const tamano = parseFloat(e.fontSize);
        const linea =
          n instanceof HTMLTextAreaElement ? caja.height : Math.min(caja.height, tamano * 1.2);
        const izq = caja.left + parseFloat(e.paddingLeft);
        const arriba = caja.top + (caja.height - linea) / 2;
        lienzo.font = e.font;
        const largo = Math.min(lienzo.measureText(texto).width, caja.width);
        const r = new DOMRect(izq, arriba, largo, linea);
        const v = recortada(r, n);
        if (texto && visible(n) && e.opacity !== '0' && v)
          cajas.push({
            el: n,
            r: v,
            entera: v.height >= r.height - 1,
            campo: campoDe(n),
            valor: true,
          });
        return;
      }
      for (const h of hijos(n)) tomarTextos(h);
    };
    tomarTextos(capa);
    const solapa = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const descripcion = (k: Caja) =>
      k.valor
        ? `el valor de ${nombre(k.campo ?? k.el)}`
        : `"${(k.el.textContent ?? '').trim().slice(0, 30)}"`;
    for (let i = 0; i < cajas.length; i++) {
      for (let j = i + 1; j < cajas.length; j++) {
        const a = cajas[i];
        const b = cajas[j];
        if (a.el === b.el || !solapa(a.r, b.r)) continue;
        // the words of one text on their lines, or a value's box and its own words
        if (dentroDe(a.el, b.el) || dentroDe(b.el, a.el)) continue;
        malos.push(`se superponen ${descripcion(a)} y ${descripcion(b)}`);
      }
    }
    // nor may any other text lie over a field's box (a label pushed out of its own field)
    for (const campo of capa.querySelectorAll('ion-input, ion-select, ion-textarea')) {
      if (!visible(campo) || oculto(campo)) continue;
      const r = recortada(campo.getBoundingClientRect(), campo);
      if (!r) continue;
      for (const k of cajas)
        if (k.campo !== campo && !dentroDe(campo, k.el) && solapa(k.r, r))
          malos.push(`se superponen ${descripcion(k)} y ${nombre(campo)}`);
    }
    const desplazaConLaPagina = (el: Element) => {
      for (let p: Element | null = el; p; p = padre(p)) {
        const y = getComputedStyle(p).overflowY;
        if (y === 'auto' || y === 'scroll') return true;
      }
      return false;
    };
    // the topmost thing where a text is drawn must be that text's own box (or something inside it)
    const alFrente = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const dentro = el.shadowRoot.elementFromPoint(x, y);
        if (!dentro || dentro === el) break;
        el = dentro;
      }
      return el;
    };
    for (const k of cajas) {
      if (!k.entera) continue;
      const arriba = alFrente(k.r.left + k.r.width / 2, k.r.top + k.r.height / 2);
      if (!arriba || dentroDe(k.el, arriba) || dentroDe(arriba, k.el)) continue;
      // a field's own parts (outline, label) lie over its value by design
      if (k.campo && dentroDe(k.campo, arriba)) continue;
      // a message bar lies over the page's scrolling content for its seconds, by design, but
      // never over the bars that stay (title, save, tabs)
      if (anfitrion(arriba).closest('ion-toast') && desplazaConLaPagina(k.el)) continue;
      malos.push(`tapado: ${descripcion(k)} bajo ${nombre(arriba)}`);
    }

    // a button's text must fit its button (no ellipsis, no clipping)
    const botones = [
      ...document.querySelectorAll(
        'ion-button, ion-segment-button, ion-chip, [role="tab"], [role="radio"], .alert-button',
      ),
    ].filter((b) => visible(b) && !oculto(b) && (b.textContent ?? '').trim());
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
  }, CORTES_A_PROPOSITO);
}

/**
 * The floating button lies over the page's content, which scrolls under it: once the page is
 * scrolled to its end, nothing that can be read or pressed may stay under it. The page's scroll is
 * put back afterwards. Empty when all is well (or when no floating button shows).
 */
async function tapadoPorBotonFlotante(page: Page): Promise<string[]> {
  const boton = page.locator('ion-fab:visible');
  if (
    (await boton.count()) === 0 ||
    (await page
      .locator(
        'ion-modal.show-modal, :is(ion-alert, ion-popover, ion-action-sheet):not(.overlay-hidden)',
      )
      .count()) > 0
  )
    return [];
  const contenido = page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').last();
  const antes = await contenido.evaluate(async (c: HTMLIonContentElement) => {
    const desplazable = await c.getScrollElement();
    const y = desplazable.scrollTop;
    desplazable.scrollTop = desplazable.scrollHeight;
    return y;
  });
  await esperarQuietud(page);
  const tapados = await page.evaluate(() => {
    const fab = [...document.querySelectorAll('ion-fab')].find(
      (f) => f.getBoundingClientRect().width > 0,
    );
    if (!fab) return [];
    const f = fab.getBoundingClientRect();
    const malos: string[] = [];
    const candidatos = document.querySelectorAll(
      '.ion-page:not(.ion-page-hidden) ion-content :is(ion-button, button, a, [role="button"], ion-input, ion-select, h1, h2, h3, p, span, strong)',
    );
    for (const el of candidatos) {
      if (fab.contains(el) || el.closest('[aria-hidden="true"]')) continue;
      if (!(el.textContent ?? '').trim() && !el.matches('ion-button, button, a, [role="button"]'))
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = Math.min(r.right, f.right) - Math.max(r.left, f.left);
      const y = Math.min(r.bottom, f.bottom) - Math.max(r.top, f.top);
      if (x > 2 && y > 2)
        malos.push(
          `bajo el botón flotante: ${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
        );
    }
    return malos;
  });
  await contenido.evaluate(async (c: HTMLIonContentElement, y: number) => {
    (await c.getScrollElement()).scrollTop = y;
  }, antes);
  await esperarQuietud(page);
  return tapados;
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
    expect.soft(await tapadoPorBotonFlotante(page), `${nombre}, al final`).toEqual([]);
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
    await page.getByRole('button', { name: 'Recordar a varios' }).click();
    await revisar('cobros-eleccion');
    await page.getByRole('button', { name: 'Recordar a 1' }).click();
    await expect(page.locator('ion-modal.cola-recordatorios')).toBeVisible();
    await revisar('cola-recordatorios');
    await cerrarDialogo('Detener');
    await cerrarDialogo('Cerrar');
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
    // a red message bar: saving with no client picked
    await page.getByPlaceholder('Monto Total').fill('10');
    await page.getByRole('button', { name: 'GUARDAR OPERACIÓN' }).click();
    await expect(page.locator('ion-toast.mensaje-barra')).toBeVisible();
    await revisar('mensaje-error');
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
