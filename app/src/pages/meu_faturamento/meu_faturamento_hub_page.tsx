/*
 * Lays out the drivers' billing area as a row of tab buttons above a horizontally scrolling strip
 * of panels. Both are built from the same table, so a position in the table identifies a button
 * and its panel alike. The paging hook holds the selected position: a tap on a button asks it to
 * move, and scrolling the strip reports back to it through the scroll handler.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { BasePage, Divisor, getappbar } from '../../components/basepage';
import { usePaginasDeslizantes } from '../../components/paginas_deslizantes';
import { CorridasNaoFaturadasView } from './corridas_nao_faturadas';
import { FaturamentosParticipadosView } from './faturamentos_participados';
import { MeuHistoricoCorridasView } from './historico_corridas';
import { MacanetasFaturamentoView } from './macanetas_faturamento';

/**
 * Each entry pairs a label with a function rather than a ready element, so a view is created only
 * when its panel is rendered as the selected one. The labels double as React keys and must stay
 * distinct.
 */
const ABAS: [string, () => ReactNode][] = [
  ['Histórico', () => <MeuHistoricoCorridasView />],
  ['Não faturadas', () => <CorridasNaoFaturadasView />],
  ['Participados', () => <FaturamentosParticipadosView />],
  ['Maçanetas', () => <MacanetasFaturamentoView />],
];

/** The drivers' billing views in four swipeable tabs; only the tab on screen exists, so each visit loads again. */
export function MeuFaturamentoHubPage() {
  const theme = useTheme();
  const { selecionada, paginas, irPara, aoRolar } = usePaginasDeslizantes(ABAS.length);

  // Unselected panels are rendered empty but keep the full width of the strip, so the scroll
  // positions stay fixed: with four tabs, the panel at index 2 starts two widths from the left
  // whichever view is mounted. The minimum height of 0 lets the strip shrink to the space below
  // the tabs.
  const corpo = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box role="tablist" aria-label="Meu Faturamento" sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', py: 0.5 }}>
        {ABAS.map(([aba], i) => (
          <ButtonBase
            key={aba}
            role="tab"
            aria-selected={i === selecionada}
            onClick={() => irPara(i)}
            sx={{
              minHeight: 48,
              px: 1.5,
              fontSize: 15,
              fontWeight: i === selecionada ? 'bold' : 'normal',
              color: i === selecionada ? theme.palette.primary.main : alpha(theme.palette.primary.main, 120 / 255),
              borderRadius: 1,
            }}
          >
            {aba}
          </ButtonBase>
        ))}
      </Box>
      <Divisor height={1} />
      <Box
        ref={paginas}
        onScroll={aoRolar}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {ABAS.map(([aba, criar], i) => (
          <Box
            key={aba}
            role="tabpanel"
            aria-label={aba}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', minWidth: 0, scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            {i === selecionada ? criar() : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
  return <BasePage appBar={getappbar('Meu Faturamento')} body={corpo} />;
}
