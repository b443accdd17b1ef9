import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LinkIcon from '@mui/icons-material/Link';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { BasePage, getappbar } from '../../components/basepage';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { errorText, showtoast } from '../../services/avisos';
import { duracaoDocumento, formatDuracao, formatarReais, numeroDocumento, parseData, textoKm } from '../../models/macaneta/calculos';
import type { QueryDocumentSnapshot } from '../../platform/firestore';
import { MacanetaRepository } from '../../repositories/macaneta_repo';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm", or "—" for a text that is not a date. */
export function textoDataMacaneta(v: unknown): string {
  const d = parseData(v);
  return d ? `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}` : '—';
}

/** One figure of a street-hail card: its icon and its text. */
export function Info({ icone, texto }: { icone: React.ReactNode; texto: string }) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
      {icone}
      <Typography variant="body2">{texto}</Typography>
    </Stack>
  );
}

function CartaoMacaneta({ doc }: { doc: Record<string, unknown> }) {
  const vinculada = typeof doc['corridaUuidVinculada'] === 'string' && doc['corridaUuidVinculada'] !== '';
  return (
    <Card elevation={0} sx={{ bgcolor: (t) => t.palette.action.hover, p: 2 }} data-testid="macaneta-card">
      <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
        <LockOpenIcon fontSize="small" color="action" />
        <Typography sx={{ flex: 1 }}>{textoDataMacaneta(doc['datainicio'])}</Typography>
        <Typography sx={{ fontWeight: 700, color: 'primary.main' }} data-testid="macaneta-valor">
          {formatarReais(numeroDocumento(doc['valorTotal']))}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Info icone={<LocationOnIcon sx={{ fontSize: 16 }} />} texto={textoKm(numeroDocumento(doc['distanciaPercorrida']))} />
        <Info icone={<ScheduleIcon sx={{ fontSize: 16 }} />} texto={formatDuracao(duracaoDocumento(doc))} />
        <Info
          icone={<LocalOfferIcon sx={{ fontSize: 16 }} />}
          texto={`${formatarReais(numeroDocumento(doc['valorBandeira']))} + ${formatarReais(numeroDocumento(doc['valorKm']))}/km`}
        />
        {vinculada && <LinkIcon color="primary" sx={{ fontSize: 16, ml: 'auto' }} aria-label="Vinculada a uma corrida" />}
      </Stack>
    </Card>
  );
}

/** The signed-in driver's street-hail rides that reached the server, newest first, five at a time. */
export function ListaMacanetasPage() {
  const auth = useService(AuthService);
  const [repo] = useState(() => new MacanetaRepository());
  const [itens, setItens] = useState<Record<string, unknown>[]>([]);
  const [carregando, setCarregando] = useState(false);
  const [fim, setFim] = useState(false);
  const montado = useRef(true);
  // what a page load works from; a refresh starts a new generation whose pages alone are kept
  const estado = useRef({ geracao: 0, cursor: null as QueryDocumentSnapshot | null, fim: false, carregando: false });

  const carregarMais = useCallback(async () => {
    const e = estado.current;
    if (e.carregando || e.fim) return;
    const uuid = auth.usuarioAtual?.uuid ?? '';
    if (!uuid) return;
    const geracao = e.geracao;
    e.carregando = true;
    setCarregando(true);
    try {
      const pagina = await repo.paginar(uuid, e.cursor);
      if (!montado.current || geracao !== estado.current.geracao) return;
      e.cursor = pagina.ultimoDoc;
      e.fim = pagina.fimDaLista;
      setItens((antes) => [...antes, ...pagina.itens]);
      setFim(pagina.fimDaLista);
    } catch (err) {
      if (montado.current && geracao === estado.current.geracao) showtoast('Atenção', `Erro ao carregar maçanetas: ${errorText(err)}`);
    } finally {
      if (geracao === estado.current.geracao) {
        e.carregando = false;
        if (montado.current) setCarregando(false);
      }
    }
  }, [repo, auth]);

  const recarregar = useCallback(async () => {
    // a page still under way belongs to the old list and is dropped when it comes
    estado.current = { geracao: estado.current.geracao + 1, cursor: null, fim: false, carregando: false };
    setItens([]);
    setFim(false);
    await carregarMais();
  }, [carregarMais]);

  useEffect(() => {
    montado.current = true;
    const t = setTimeout(() => void carregarMais(), 0);
    return () => {
      montado.current = false;
      clearTimeout(t);
    };
  }, [carregarMais]);

  const rodape = carregando ? (
    <Stack sx={{ alignItems: 'center', py: 2 }}>
      <CircularProgress aria-label="Carregando maçanetas" />
    </Stack>
  ) : fim ? (
    <Typography align="center" color="text.secondary" sx={{ py: 2 }}>
      Fim da lista
    </Typography>
  ) : (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <Button variant="outlined" startIcon={<KeyboardArrowDownIcon />} onClick={() => void carregarMais()}>
        Carregar mais
      </Button>
    </Box>
  );

  const body =
    itens.length === 0 && !carregando ? (
      <Stack spacing={2} sx={{ alignItems: 'center', pt: 15, px: 2, textAlign: 'center', color: 'text.secondary' }}>
        <LockOpenIcon sx={{ fontSize: 48 }} />
        <Typography>Nenhuma maçaneta encontrada</Typography>
      </Stack>
    ) : (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {itens.map((d, i) => (
          <CartaoMacaneta key={`${String(d['uuid'])}-${String(d['uuidMotorista'])}-${i}`} doc={d} />
        ))}
        {rodape}
      </Stack>
    );

  return (
    <BasePage
      appBar={getappbar('Maçanetas', {
        actions: [
          <Tooltip key="atualizar" title="Atualizar">
            <IconButton color="inherit" aria-label="Atualizar" onClick={() => void recarregar()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>,
        ],
      })}
      larguraMaxima={720}
      body={<PuxarParaAtualizar onAtualizar={recarregar}>{body}</PuxarParaAtualizar>}
    />
  );
}
