import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { BasePage, Divisor, getappbar } from '../../components/basepage';
import { CorridaCard, ListaDeCartoes, mesmoCartao } from '../../components/cards/corrida_card';
import { usePaginasDeslizantes } from '../../components/paginas_deslizantes';
import { podeCancelarCorrida } from '../../components/cancelarcorrida';
import type { Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { DetalheCorridaPage } from './detalhe_corrida_page';

const ABAS = ['Pendentes', 'Iniciadas', 'Concluidas'] as const;

type Lista = 'listacorridaspendentes' | 'listacorridasiniciadas' | 'listacorridasfinalizadas';
const LISTAS: Lista[] = ['listacorridaspendentes', 'listacorridasiniciadas', 'listacorridasfinalizadas'];
const VAZIAS: Record<Lista, string> = {
  listacorridaspendentes: 'Nenhuma corrida pendente',
  listacorridasiniciadas: 'Nenhuma corrida iniciada',
  listacorridasfinalizadas: 'Nenhuma corrida concluída',
};

/** Cards drawn at once (a screenful and some); the rest follow in batches between frames. */
const PRIMEIRA_LEVA = 12;
const LEVA = 150;

/**
 * Marks, for each new load of a list, the time from its render to its laid-out DOM as
 * "lista-corridas", and from there to the whole list laid out as "lista-corridas-completa"
 * (read by the benchmark).
 */
function useMedidaDeRender(versao: number, completa: boolean, ativa: boolean) {
  const agora = typeof performance !== 'undefined' ? performance.now() : 0;
  const medida = useRef({ versao: -1, inicio: 0, completa: false });
  const nova = ativa && medida.current.versao !== versao;
  useLayoutEffect(() => {
    if (!ativa || typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
    const m = medida.current;
    if (nova) {
      medida.current = { versao, inicio: agora, completa: false };
    } else if (m.completa) {
      return;
    }
    void document.body.offsetHeight; // the layout of what was just committed
    try {
      if (nova) performance.measure('lista-corridas', { start: agora, end: performance.now() });
      if (completa) {
        performance.measure('lista-corridas-completa', { start: medida.current.inicio, end: performance.now() });
        medida.current.completa = true;
      }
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
  const versao = rides.versaolistas;
  // read again only when the store loads its lists anew
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const corridas = useMemo(() => rides[lista], [rides, lista, versao]);
  // a ride unchanged since the last load keeps its card's object, so its card is not drawn again;
  // a card that may cancel its ride always takes the fresh object its button acts on
  const anteriores = useRef(new Map<string, Corrida>());
  const cartoes = useMemo(() => {
    const antes = anteriores.current;
    return corridas.map((atual) => {
      const a = antes.get(atual.uuid);
      return { atual, desenho: a !== undefined && mesmoCartao(a, atual) ? a : atual };
    });
  }, [corridas]);
  const atuais = useRef(new Map<string, Corrida>());
  useLayoutEffect(() => {
    anteriores.current = new Map(cartoes.map((c) => [c.atual.uuid, c.desenho]));
    atuais.current = new Map(corridas.map((c) => [c.uuid, c]));
  }, [cartoes, corridas]);
  // a tap opens the ride as last loaded
  const aoTocar = useCallback((c: Corrida) => abrirDetalhe(atuais.current.get(c.uuid) ?? c), []);

  // the first cards at once, the rest in batches; a reload keeps what is drawn
  const [limite, setLimite] = useState(PRIMEIRA_LEVA);
  const falta = corridas.length > limite;
  useEffect(() => {
    if (!falta) return;
    const t = setTimeout(() => setLimite((l) => l + LEVA), 0);
    return () => clearTimeout(t);
  }, [falta, limite]);
  // the cancel button follows the profile view; only an administrator's view may show it at all
  // (asked once here rather than once per card)
  let podeAlguma = false;
  if (registry.isRegistered(AuthService)) {
    const auth = AuthService.to;
    void auth.visualizacao;
    podeAlguma = auth.usuarioAtual !== null && auth.visualizandoExclusivamenteComoAdmin;
  }
  // the same elements while nothing they show changes: a reload's start and end draw no card
  const desenhados = useMemo(
    () =>
      cartoes.slice(0, limite).map(({ atual, desenho }) => {
        const pode = podeAlguma && podeCancelarCorrida(atual);
        return <CorridaCard key={atual.uuid} corrida={pode ? atual : desenho} rides={rides} onTap={aoTocar} podeCancelar={pode} />;
      }),
    [cartoes, limite, podeAlguma, rides, aoTocar],
  );
  useMedidaDeRender(versao, !falta, corridas.length > 0 && !rides.carregandocorridas);
  // while the store loads, every page waits; the cards already drawn stay in the page, unseen and
  // laid out as they were, so the reloaded list shows without drawing or laying them out again
  const carregando = rides.carregandocorridas;
  const espera = (sobre: boolean) => (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        ...(sobre && { position: 'absolute', inset: 0 }),
      }}
    >
      <CircularProgress />
      <Typography>Carregando listagem...</Typography>
    </Box>
  );
  if (corridas.length === 0) {
    if (carregando) return espera(false);
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid={`lista-${lista}`}>
        <Typography color="text.secondary">{VAZIAS[lista]}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <ListaDeCartoes
        aria-hidden={carregando || undefined}
        style={carregando ? { visibility: 'hidden' } : undefined}
        sx={{ height: '100%', overflowY: 'auto', py: 1 }}
        data-testid={`lista-${lista}`}
      >
        {desenhados}
      </ListaDeCartoes>
      {carregando && espera(true)}
    </Box>
  );
});

/** The driver's rides in three swipeable pages: pending, started, finished. */
export function ListagemCorridas() {
  const theme = useTheme();
  const { selecionada, paginas, irPara, aoRolar } = usePaginasDeslizantes(ABAS.length);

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
