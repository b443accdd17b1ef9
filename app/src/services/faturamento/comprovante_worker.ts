// Builds receipt PDFs off the page's thread, for a billing run's many receipts.
import { errorText } from '../avisos';
import { Configuracoes } from '../../models/configuracoes';
import { Corrida } from '../../models/corrida';
import { Empresa } from '../../models/empresa';
import { ComprovanteCorridaPdf } from '../comprovante_corrida_pdf';
import type { PedidoComprovante, RespostaComprovante } from './gerador_comprovantes';

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoComprovante>) => void) | null;
  postMessage(m: RespostaComprovante, transfer?: Transferable[]): void;
};

// fonts and PDF code load while the first request is on its way
void ComprovanteCorridaPdf.dependencias.fontes().catch(() => {});
void import('pdf-lib');
void import('@pdf-lib/fontkit');

escopo.onmessage = (e) => {
  const { id, configuracoes, corrida, empresa } = e.data;
  void (async () => {
    try {
      const bytes = await ComprovanteCorridaPdf.gerar(Configuracoes.fromjson(configuracoes), Corrida.fromfbjson(corrida), Empresa.fromjson(empresa));
      escopo.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
    } catch (err) {
      escopo.postMessage({ id, erro: errorText(err) });
    }
  })();
};
