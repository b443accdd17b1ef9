import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { BasePage, Divisor, getappbar } from '../../components/basepage';
import { CorridaCard, ListaDeCartoes } from '../../components/cards/corrida_card';
import { podeCancelarCorrida } from '../../components/cancelarcorrida';
import type { Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { DetalheCorridaPage } from './detalhe_corrida_page';

const ABAS = ['Pendentes', 'Iniciadas', 'Concluidas'] as const;
const ANIMACAO_MS = 300;

type Lista = 'listacorridaspendentes' | 'listacorridasiniciadas' | 'listacorridasfinalizadas';
const LISTAS: Lista[] = ['listacorridaspendentes', 'listacorridasiniciadas', 'listacorridasfinalizadas'];
const VAZIAS: Record<Lista, string> = {
  listacorridaspendentes: 'Nenhuma corrida pendente',
  listacorridasiniciadas: 'Nenhuma corrida iniciada',
  listacorridasfinalizadas: 'Nenhuma corrida concluída',
};

/** Cards drawn at once; the rest follow in batches, so a long list shows without waiting for all of it. */
const PRIMEIRA_LEVA = 25;
const LEVA = 150;

/**
 * Marks the time from the render of a list's first cards to their laid-out DOM as "lista-corridas",
 * and from there to the whole list laid out as "lista-corridas-completa" (read by the benchmark).
 */
function useMedidaDeRender(primeira: boolean, completa: boolean, ativa: boolean) {
  const agora = typeof performance !== 'undefined' ? performance.now() : 0;
  const inicio = useRef(0);
  if (ativa && primeira) inicio.current = agora;
  useLayoutEffect(() => {
    if (!ativa || typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
    void document.body.offsetHeight; // the layout of what was just committed
    try {
      if (primeira) performance.measure('lista-corridas', { start: agora, end: performance.now() });
      if (completa) performance.measure('lista-corridas-completa', { start: inicio.current, end: performance.now() });
    } catch {
      // a browser without user timing measures nothing
    }
  });
}

function abrirDetalhe(c: Corrida) {
  void navegacao.push(<DetalheCorridaPage corrida={c} />, { name: 'detalhecorrida' });
}

const PaginaCorridas = observer(function PaginaCorridas({ lista }: { lista: Lista }) {
  const rides = useRepository(RideRepository);
  const carregando = rides.carregandocorridas;
  const corridas = carregando ? [] : rides[lista];
  // each load starts again from the first batch
  const [leva, setLeva] = useState({ limite: PRIMEIRA_LEVA, carregando });
  if (leva.carregando !== carregando) setLeva({ limite: PRIMEIRA_LEVA, carregando });
  const limite = leva.carregando === carregando ? leva.limite : PRIMEIRA_LEVA;
  const falta = corridas.length > limite;
  useEffect(() => {
    if (!falta) return;
    const t = setTimeout(() => setLeva((l) => ({ ...l, limite: l.limite + LEVA })), 0);
    return () => clearTimeout(t);
  }, [falta, limite]);
  // the cancel button follows the profile view
  if (registry.isRegistered(AuthService)) void AuthService.to.visualizacao;
  useMedidaDeRender(limite === PRIMEIRA_LEVA, !falta, !carregando && corridas.length > 0);
  if (carregando) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress />
        <Typography>Carregando listagem...</Typography>
      </Box>
    );
  }
  if (corridas.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid={`lista-${lista}`}>
        <Typography color="text.secondary">{VAZIAS[lista]}</Typography>
      </Box>
    );
  }
  return (
    <ListaDeCartoes sx={{ height: '100%', overflowY: 'auto', py: 1 }} data-testid={`lista-${lista}`}>
      {corridas.slice(0, limite).map((c) => (
        <CorridaCard key={c.uuid} corrida={c} rides={rides} onTap={abrirDetalhe} podeCancelar={podeCancelarCorrida(c)} />
      ))}
    </ListaDeCartoes>
  );
});

/** The driver's rides in three swipeable pages: pending, started, finished. */
export function ListagemCorridas() {
  const theme = useTheme();
  const [selecionada, setSelecionada] = useState(0);
  const paginas = useRef<HTMLDivElement>(null);

  const irPara = useCallback((i: number) => {
    const el = paginas.current;
    if (!el) return;
    const destino = i * el.clientWidth;
    const partida = el.scrollLeft;
    const t0 = performance.now();
    // ease-in-out over 300 ms
    const passo = (agora: number) => {
      const t = Math.min(1, (agora - t0) / ANIMACAO_MS);
      const f = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      el.scrollLeft = partida + (destino - partida) * f;
      if (t < 1) requestAnimationFrame(passo);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(passo);
    else el.scrollLeft = destino;
    setSelecionada(i);
  }, []);

  const aoRolar = () => {
    const el = paginas.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== selecionada && i >= 0 && i < ABAS.length) setSelecionada(i);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box role="tablist" aria-label="Corridas" sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 0.5 }}>
        {ABAS.map((aba, i) => (
          <ButtonBase
            key={aba}
            role="tab"
            aria-selected={i === selecionada}
            onClick={() => irPara(i)}
            sx={{
              minHeight: 48,
              px: 2,
              fontSize: 16,
              fontWeight: i === selecionada ? 'bold' : 'normal',
              // the inactive tabs in the secondary text colour: the faded primary read at 1.9:1
              color: i === selecionada ? theme.palette.primary.main : theme.palette.text.secondary,
              borderRadius: 1,
            }}
          >
            {aba}
          </ButtonBase>
        ))}
      </Box>
      <Divisor height={2} />
      <Box
        ref={paginas}
        onScroll={aoRolar}
        data-testid="paginas-corridas"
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
        {LISTAS.map((lista, i) => (
          <Box
            key={lista}
            role="tabpanel"
            aria-label={ABAS[i]}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            <PaginaCorridas lista={lista} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The ride list on a screen of its own (opened from the directed-ride alert). */
export function ListagemCorridasPage() {
  return <BasePage appBar={getappbar('Corridas')} body={<ListagemCorridas />} />;
}
