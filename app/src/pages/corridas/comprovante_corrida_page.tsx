import { useEffect, useState } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import { BasePage, getappbar } from '../../components/basepage';
import { compartilharBytes } from '../../components/rotinas/validacoes';
import type { Configuracoes } from '../../models/configuracoes';
import type { Corrida } from '../../models/corrida';
import type { Empresa } from '../../models/empresa';
import { ComprovanteCorridaPdf } from '../../services/comprovante_corrida_pdf';

export interface ComprovanteCorridaPageProps {
  corrida: Corrida;
  empresa: Empresa;
  configuracoes: Configuracoes;
}

/** The receipt PDF of a finished ride, with a share action. */
export function ComprovanteCorridaPage({ corrida, empresa, configuracoes }: ComprovanteCorridaPageProps) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let vivo = true;
    let criada: string | null = null;
    // _carregarPdf: once per opening; a result that arrives after the screen left is dropped
    void ComprovanteCorridaPdf.gerar(configuracoes, corrida, empresa)
      .then((pdf) => {
        if (!vivo) return;
        criada = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
        setBytes(pdf);
        setUrl(criada);
      })
      .catch(() => {
        // a receipt that cannot be built leaves the progress indicator
      });
    return () => {
      vivo = false;
      if (criada) URL.revokeObjectURL(criada);
    };
  }, [configuracoes, corrida, empresa]);

  const compartilhar = async () => {
    if (!bytes) return;
    try {
      await compartilharBytes(bytes, 'application/pdf');
    } catch {
      // the user's choice in the sheet is not examined
    }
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
      body={
        url === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Gerando comprovante" />
          </Box>
        ) : (
          <Box sx={{ height: '100%', p: 1, boxSizing: 'border-box', animation: 'aparecer 1s ease-in', '@keyframes aparecer': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
            <Box
              component="iframe"
              title="Comprovante em PDF"
              data-testid="comprovante-pdf"
              src={`${url}#view=FitH`}
              sx={{ width: '100%', height: '100%', border: 0, bgcolor: '#FAFAFA', boxShadow: 3, borderRadius: 1 }}
            />
          </Box>
        )
      }
    />
  );
}
