import { alvoDeToqueEmLinha } from './alvo_toque';
import type { ReactElement } from 'react';
import { Box, Link } from '@mui/material';
import { blue } from '@mui/material/colors';
import { abrirSiteDesenvolvedor, NOME_DESENVOLVEDOR, siteDesenvolvedor } from './rodape_dados';

export { NOME_DESENVOLVEDOR, siteDesenvolvedor };

export function Rodape() {
  return (
    <Box component="span" sx={{ typography: 'body2' }}>
      {'Desenvolvido por '}
      <Link
        component="button"
        type="button"
        underline="always"
        onClick={() => void abrirSiteDesenvolvedor()}
        sx={(t) => {
          // a blue that stays readable on the theme's background
          const cor = t.palette.mode === 'dark' ? blue[300] : blue[800];
          return { color: cor, textDecorationColor: cor, cursor: 'pointer', font: 'inherit', verticalAlign: 'baseline', ...alvoDeToqueEmLinha };
        }}
      >
        {NOME_DESENVOLVEDOR}
      </Link>
    </Box>
  );
}

/** The footer credit line, to be placed inside a text line. */
export function getRodape(): ReactElement {
  return <Rodape />;
}
