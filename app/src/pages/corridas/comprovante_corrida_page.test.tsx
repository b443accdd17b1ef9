/*
 * Exercises the receipt screen with PDF generation mocked and a fake document in place of the PDF
 * library, then the zoom arithmetic by itself. Generation is made to fail, succeed or never
 * finish, which leads the screen to its error, viewer and loading states. The gesture test sends
 * pointer events to the viewer and reads the zoom back from its `data-zoom` attribute.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { limitarZoom, zoomDoGesto, type AbrirPdf, type PaginaPdf } from '../../components/visualizador_pdf';
import { Configuracoes } from '../../models/configuracoes';
import { Corrida } from '../../models/corrida';
import { Empresa } from '../../models/empresa';
import { ComprovanteCorridaPdf } from '../../services/comprovante_corrida_pdf';
import { ComprovanteCorridaPage } from './comprovante_corrida_page';

const d = new Date(2026, 4, 10, 14, 30);
const corrida = new Corrida({ uuid: 'c1', datacriada: d, dataagendamento: d, dataupdate: d });

/** A one-page document (jsdom draws nothing; the journey sees the drawing). */
function pdfFalso() {
  // At scale 1 the page is 595 by 842, an A4 sheet in PDF points.
  const pagina: PaginaPdf = {
    getViewport: ({ scale }) => ({ width: 595 * scale, height: 842 * scale }),
    render: () => ({ promise: Promise.resolve(), cancel: () => {} }),
  };
  const abrir: AbrirPdf = async () => ({ numPages: 1, getPage: async () => pagina, destroy: () => {} });
  return { abrir };
}

function abrirTela(abrirPdf: AbrirPdf) {
  render(<ComprovanteCorridaPage corrida={corrida} empresa={new Empresa()} configuracoes={new Configuracoes()} abrirPdf={abrirPdf} />);
}

// Puts the real `gerar` back, so one test's mocked result does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('ComprovanteCorridaPage', () => {
  it('a receipt that cannot be built shows why and a retry, which builds it again', async () => {
    // The two results are used in order: the first build rejects and the retry resolves. A third
    // build would have no queued result, and the call count below confirms there were just two.
    const gerar = vi.spyOn(ComprovanteCorridaPdf, 'gerar').mockRejectedValueOnce(new Error('CNPJ da empresa inválido')).mockResolvedValueOnce(new Uint8Array([37, 80, 68, 70]));
    const { abrir } = pdfFalso();
    abrirTela(abrir);
    expect(await screen.findByText('Não foi possível gerar o comprovante.')).toBeInTheDocument();
    expect(screen.getByText('CNPJ da empresa inválido')).toBeInTheDocument();
    expect(screen.queryByLabelText('Gerando comprovante')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByTestId('comprovante-pdf')).toBeInTheDocument();
    expect(gerar).toHaveBeenCalledTimes(2);
  });

  it('a document the viewer cannot open shows the same error', async () => {
    vi.spyOn(ComprovanteCorridaPdf, 'gerar').mockResolvedValue(new Uint8Array([1]));
    // Generation succeeds here and the opening fails, so the message reaches the screen through
    // the viewer's `onErro` and not through the build's own catch.
    abrirTela(async () => {
      throw new Error('Arquivo PDF inválido');
    });
    expect(await screen.findByText('Arquivo PDF inválido')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
  });

  it('draws the page on a canvas and zooms with two fingers, between 1× and 20×', async () => {
    vi.spyOn(ComprovanteCorridaPdf, 'gerar').mockResolvedValue(new Uint8Array([1]));
    abrirTela(pdfFalso().abrir);
    const visor = await screen.findByTestId('comprovante-pdf');
    // Lets the viewer's pending promises settle inside `act` before the canvas is looked up.
    await act(async () => {});
    expect(visor.querySelector('canvas')).not.toBeNull();
    expect(visor).toHaveAttribute('data-zoom', '1');
    const dedo = (id: number, tipo: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
      fireEvent[tipo](visor, { pointerId: id, clientX: x, clientY: 100 });
    // The fingers start 100 px apart. Moving the second to 400 makes the gap 300, hence 3×.
    dedo(1, 'pointerDown', 100);
    dedo(2, 'pointerDown', 200);
    dedo(2, 'pointerMove', 400); // spread three times as far
    expect(visor).toHaveAttribute('data-zoom', '3');
    // A gap of 99,900 px would mean 999×, which is held at 20.
    dedo(2, 'pointerMove', 100_000);
    expect(visor).toHaveAttribute('data-zoom', '20');
    // A gap of 1 px would shrink the page far below its normal size, so the zoom stops at 1.
    dedo(2, 'pointerMove', 101);
    expect(visor).toHaveAttribute('data-zoom', '1');
    dedo(1, 'pointerUp', 100);
    dedo(2, 'pointerUp', 101);
  });

  it('share does nothing while the receipt is still being built', async () => {
    // A promise that never settles keeps the screen in its loading state for the whole test.
    vi.spyOn(ComprovanteCorridaPdf, 'gerar').mockReturnValue(new Promise(() => {}));
    abrirTela(pdfFalso().abrir);
    await userEvent.click(screen.getByRole('button', { name: 'Compartilhar' }));
    expect(screen.getByLabelText('Gerando comprovante')).toBeInTheDocument();
  });
});

describe('zoom', () => {
  // The result is zoom × new gap ÷ old gap, held between 1 and 20: 1 × 250 ÷ 100 is 2.5, and 10 ×
  // 1000 ÷ 100 is 100, cut to 20. A starting gap of 0 would divide by zero, so the zoom stays at
  // 3.
  it.each([
    [1, 100, 250, 2.5],
    [2, 100, 50, 1],
    [10, 100, 1000, 20],
    [3, 0, 50, 3],
  ])('from %d×, fingers %d px apart moving to %d px: %d×', (z, de, para, esperado) => {
    expect(zoomDoGesto(z, de, para)).toBe(esperado);
  });

  // NaN passes through Math.min and Math.max unchanged, so limits alone would not catch it.
  it('keeps an unusable zoom at 1×', () => {
    expect(limitarZoom(NaN)).toBe(1);
  });
});
