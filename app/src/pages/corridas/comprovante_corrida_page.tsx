/*
 * Builds a ride's receipt as PDF bytes when the screen opens, then shows them in the viewer and
 * offers them for sharing. Two state values decide what is drawn: an error, the bytes, or a
 * spinner while both are null. Failures of the build and of the viewer end in the same error view,
 * whose button raises a counter that makes the effect build again.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import { BasePage, getappbar } from '../../components/basepage';
import { errorText } from '../../services/avisos';
import { compartilharBytes } from '../../services/validacoes';
import { VisualizadorPdf, type AbrirPdf } from '../../components/visualizador_pdf';
import type { Configuracoes } from '../../models/configuracoes';
import type { Corrida } from '../../models/corrida';
import type { Empresa } from '../../models/empresa';
import { ComprovanteCorridaPdf } from '../../services/comprovante_corrida_pdf';

export interface ComprovanteCorridaPageProps {
  corrida: Corrida;
  empresa: Empresa;
  configuracoes: Configuracoes;
  /** Tests: the PDF library. */
  abrirPdf?: AbrirPdf;
}

/** The receipt PDF of a finished ride, with a share action. */
export function ComprovanteCorridaPage({ corrida, empresa, configuracoes, abrirPdf }: ComprovanteCorridaPageProps) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  // The number is never displayed. It is an effect dependency, so raising it is what starts a
  // retry.
  const [tentativa, setTentativa] = useState(0);

  // The three objects are compared by identity, so a caller that passes a new one on each render
  // would have the receipt rebuilt every time.
  useEffect(() => {
    let vivo = true;
    // Clearing both values first brings the spinner back on a retry and keeps an earlier receipt
    // from showing for a different ride.
    setBytes(null);
    setErro(null);
    // _carregarPdf: once per opening (and per retry); a result that arrives after the screen left is dropped
    void ComprovanteCorridaPdf.gerar(configuracoes, corrida, empresa)
      .then((pdf) => {
        if (vivo) setBytes(pdf);
      })
      .catch((e: unknown) => {
        if (vivo) setErro(errorText(e));
      });
    // Also runs before each rebuild, so a slow earlier build cannot overwrite the result of a
    // newer one.
    return () => {
      vivo = false;
    };
  }, [configuracoes, corrida, empresa, tentativa]);

  const compartilhar = async () => {
    if (!bytes) return;
    try {
      await compartilharBytes(bytes, 'application/pdf');
    } catch {
      // the user's choice in the sheet is not examined
    }
  };

  // The error is tested before the bytes because a viewer failure leaves `bytes` set. In the other
  // order the screen would keep showing the viewer that has just failed.
  const corpo = () => {
    if (erro !== null) {
      return (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
          <Typography>Não foi possível gerar o comprovante.</Typography>
          <Typography variant="body2" color="text.secondary">
            {erro}
          </Typography>
          <Button variant="contained" onClick={() => setTentativa((t) => t + 1)}>
            Tentar novamente
          </Button>
        </Box>
      );
    }
    if (bytes === null) {
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Gerando comprovante" />
        </Box>
      );
    }
    return (
      <Box sx={{ height: '100%', animation: 'aparecer 1s ease-in', '@keyframes aparecer': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        <VisualizadorPdf
          bytes={bytes}
          titulo="Comprovante em PDF"
          data-testid="comprovante-pdf"
          abrir={abrirPdf}
          onErro={(e) => setErro(errorText(e))}
        />
      </Box>
    );
  };

  return (
    <BasePage
      appBar={getappbar('Comprovante', {
        actions: [
          <IconButton key="share" color="inherit" aria-label="Compartilhar" onClick={() => void compartilhar()}>
            <ShareIcon />
          </IconButton>,
        ],
      })}
      larguraMaxima={900}
      body={corpo()}
    />
  );
}
