/*
 * Checks that text stays readable on the colours the app really uses: white on the header colour
 * of each ride status, and an inactive tab of the ride list in the light and dark themes. The
 * first check is pure calculation, while the second renders the list and reads the computed style.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { StatusCorrida } from '../models/corrida';
import { RepositoryProvider, RepositoryStore } from '../repositories/provider';
import { RideRepository } from '../repositories/ride_repository';
import { contraste } from '../test/contraste';
import { SEMENTE_APP, temaDaSemente } from '../theme';
import { _statusColor } from './corridas/detalhe_corrida_page';
import { ListagemCorridas } from './corridas/listagem_corridas';

/**
 * The WCAG AA ratio for normal-size text; large text would need only 3.
 */
const AA = 4.5;

describe('text contrast (WCAG AA)', () => {
  // A numeric TypeScript enum also lists its member names among its values, so the filter keeps
  // just the numbers.
  it.each(Object.values(StatusCorrida).filter((s) => typeof s === 'number') as StatusCorrida[])(
    'the ride detail header of status %d carries white text',
    (s) => {
      expect(contraste('#ffffff', _statusColor(s))).toBeGreaterThanOrEqual(AA);
    },
  );

  it.each([
    ['light', false],
    ['dark', true],
  ])('the inactive ride tabs in the %s theme', (_n, escuro) => {
    const tema = temaDaSemente(SEMENTE_APP, escuro);
    const store = new RepositoryStore();
    store.set(RideRepository, new RideRepository({ usuarioAtual: () => null }));
    render(
      <ThemeProvider theme={tema}>
        <RepositoryProvider store={store}>
          <ListagemCorridas />
        </RepositoryProvider>
      </ThemeProvider>,
    );
    // This tab must not be the one selected at first render, or the active colour would be
    // measured.
    const inativa = screen.getByRole('tab', { name: 'Iniciadas' });
    expect(contraste(getComputedStyle(inativa).color, tema.palette.background.default)).toBeGreaterThanOrEqual(AA);
  });
});
