/*
 * Loads the data-controller record, has the given `texto` function build the legal text from it,
 * and shows the result as selectable plain text. A spinner stands in until the record arrives.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { BasePage, getappbar } from '../../components/basepage';
import { LgpdPublicoRepository } from '../../repositories/lgpd_publico_repo';
import type { LgpdPublico } from '../../models/lgpd_publico';
import { LgpdInfo } from '../../utils/lgpd_textos';

/** One legal text filled with the data-controller record, loaded once per opening. */
export function TextoLegalPage({ titulo, texto }: { titulo: string; texto: (i: LgpdInfo) => string }) {
  // Null means not loaded yet and is what keeps the spinner on screen.
  const [registro, setRegistro] = useState<LgpdPublico | null>(null);

  useEffect(() => {
    const anterior = document.title;
    document.title = `${titulo} — Marivela`;
    // Cleared by the cleanup, so an answer that arrives after leaving, or after a title change
    // started a new load, is ignored.
    let ativo = true;
    void new LgpdPublicoRepository().get().then((r) => {
      if (ativo) setRegistro(r);
    });
    return () => {
      ativo = false;
      document.title = anterior;
    };
  }, [titulo]);

  // The text comes as one string, and `pre-wrap` keeps its line breaks and spacing without any
  // markup.
  return (
    <BasePage
      appBar={getappbar(titulo)}
      body={
        registro === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : (
          <Box sx={{ px: 2, pt: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
            <Typography
              component="div"
              variant="body1"
              data-testid="texto-legal"
              sx={{ whiteSpace: 'pre-wrap', textAlign: 'justify', userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {texto(LgpdInfo.fromPublico(registro))}
            </Typography>
          </Box>
        )
      }
    />
  );
}
