// The report's Worker: lays out and writes the general report's PDF away from the page.
import { crearRenderizadorPdf } from './documentosPdf';
import { type MensajeReporte, ReceptorReporte, type RespuestaReporte } from './documentosReporte';

const receptor = new ReceptorReporte(crearRenderizadorPdf());

const responder = (r: RespuestaReporte, transferir: Transferable[] = []) =>
  self.postMessage(r, { transfer: transferir });

self.onmessage = (e: MessageEvent<MensajeReporte>) => {
  receptor.recibir(e.data)?.then(
    (bytes) => {
      // only a whole buffer can be handed over
      const propios =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? bytes
          : bytes.slice();
      responder({ tipo: 'listo', bytes: propios }, [propios.buffer]);
    },
    (error: unknown) =>
      responder({
        tipo: 'error',
        mensaje: error instanceof Error ? error.message : String(error),
      }),
  );
};
