/*
 * Checks a receipt by its uuid and shows either its details or a not-found screen. The page
 * component holds one state value; the loader turns both the server's answer and a failure into
 * that value, so the page needs no separate error path. The receipt stays an untyped map all the
 * way to the screen, and small helpers convert each field where it is displayed, so a missing
 * field turns into empty text, an empty list or zero. The map page is loaded only when its button
 * is pressed.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Avatar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { green, red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import VerifiedIcon from '@mui/icons-material/Verified';
import ErrorIcon from '@mui/icons-material/Error';
import MapIcon from '@mui/icons-material/Map';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { chamarFuncao, ehErroDeFuncao } from '../services/cloud_functions';
import { navegacao } from '../services/navigation';

type Mapa = Record<string, unknown>;

// the pattern "###,##0.00" of the app's number conversions, without loading them all
const formatoReais = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
/**
 * Gives two decimals with Brazilian separators, so 1234.5 becomes "1.234,50". The currency sign is
 * not included; callers write "R$ " in front.
 */
const doubletostring = (v: number) => formatoReais.format(v);

/**
 * Where import.meta has no env, the empty object makes each setting read as undefined instead of
 * throwing.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The maker's web address shown in the footer (build setting VITE_SITE_DESENVOLVEDOR). */
const siteDesenvolvedor = () => (env.VITE_SITE_DESENVOLVEDOR ?? '').trim();

/** Maps get text keys, lists normalised elements; anything else is kept. */
export function _normalizar(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(_normalizar);
  // The null test is needed because typeof null is also 'object' and Object.entries(null) would
  // throw.
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [String(k), _normalizar(x)]));
  return v;
}

/** A number, or a numeric text with "," or "." as decimal point; anything unreadable is absent. */
export function _toDouble(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  // Only the first comma is replaced: "12,5" gives 12.5, while "1.234,50" turns into "1.234.50",
  // which Number cannot read, so the result is null.
  const t = String(v).replace(',', '.').trim();
  // Number('') is 0, so without this test a blank text would count as a real zero instead of an
  // absent value.
  if (t === '') return null;
  const n = Number(t);
  // Text such as "abc" gives NaN here and comes out as null, so callers can choose their own
  // default with ??.
  return Number.isFinite(n) ? n : null;
}

/**
 * Null, lists and plain values all become an empty map, so reading a field of a missing section
 * gives undefined instead of throwing.
 */
const mapa = (v: unknown): Mapa => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Mapa) : {});
/**
 * Empty text stands for "absent" in the screens below: Linha hides its row on it and the title
 * falls back on it. The values 0 and false are kept, as "0" and "false".
 */
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Outcome of one load. A failed call has no data but normally a message; an answer from the server
 * has data and no message, whether or not the receipt exists.
 */
interface Estado {
  carregandoRecibo: boolean;
  reciboEncontrado: boolean;
  /**
   * Also filled when the server answered that there is no such receipt, so its presence alone does
   * not mean success; reciboEncontrado decides that.
   */
  dadosRecibo: Mapa | null;
  mensagemErro: string | null;
}

/** Loads the masked receipt once. Neither the answer nor the error details go to the console. */
export async function _carregar(uuid: string): Promise<Estado> {
  // Failures become a state instead of a rejection. The page relies on this, as it chains then
  // without a catch and would otherwise keep its spinner.
  try {
    const resposta = _normalizar(await chamarFuncao('getCorridaPublica', { uuid }));
    // Caught just below, where it takes the branch for ordinary errors and its text becomes
    // mensagemErro.
    if (resposta === null || typeof resposta !== 'object' || Array.isArray(resposta)) throw new Error('Resposta inválida do servidor.');
    const dados = resposta as Mapa;
    // Only the boolean true counts as found; a missing field, 1 or "true" leads to the not-found
    // screen.
    return { carregandoRecibo: false, reciboEncontrado: dados.encontrado === true, dadosRecibo: dados, mensagemErro: null };
  } catch (e) {
    let mensagemErro: string;
    if (ehErroDeFuncao(e)) {
      // The prefix is dropped for display: code "functions/not-found" with message "x" is shown as
      // "[not-found] x".
      const code = e.code.replace(/^functions\//, '');
      mensagemErro = `[${code}] ${e.message ? e.message : 'erro desconhecido'}`;
    } else {
      mensagemErro = e instanceof Error ? e.message : String(e);
    }
    return { carregandoRecibo: false, reciboEncontrado: false, dadosRecibo: null, mensagemErro };
  }
}

/**
 * The logo comes as bare base64 text, so the data URL prefix is added here. Without a logo the bar
 * shows the title alone.
 */
function Barra({ titulo, logo }: { titulo: string; logo?: string }) {
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar sx={{ gap: 1 }}>
        {logo && <Avatar src={`data:image;base64,${logo}`} alt="" sx={{ width: 40, height: 40, m: '6px' }} />}
        <Typography variant="h6" component="h1" noWrap>
          {titulo}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Returns nothing for an empty value, which lets the receipt list its optional fields without
 * testing each one first.
 */
function Linha({ label, valor }: { label: string; valor: string }) {
  if (valor === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 2, textAlign: 'right', fontSize: 14, overflowWrap: 'anywhere' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * Takes the raw field and converts it itself. Unlike Linha it never hides the row: an absent or
 * unreadable amount is shown as R$ 0,00, so a caller that wants the row gone must test first.
 */
function LinhaValor({ label, valor }: { label: string; valor: unknown }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14 }}>R$ {doubletostring(_toDouble(valor) ?? 0)}</Typography>
    </Box>
  );
}

/**
 * Makes no check of its own. The page reaches it through TelaRecibo, which it renders only after
 * the server answered encontrado with true; keep that condition if the seal is used elsewhere.
 */
function _selo() {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: alpha(green[500], 0.1),
        border: `1px solid ${green[400]}`,
        borderRadius: '8px',
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <VerifiedIcon sx={{ color: green[700], fontSize: 32 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Recibo autêntico, emitido por nosso sistema.</Typography>
    </Box>
  );
}

function _titulo(numero: string) {
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold', mt: 2 }}>
        COMPROVANTE Nº {numero}
      </Typography>
      <Box component="hr" sx={{ border: 0, borderTop: 1, borderColor: 'divider', my: 1 }} />
    </>
  );
}

function AvisoLgpd() {
  const theme = useTheme();
  // The cast is needed because this colour is not in the palette type of the theme; a theme
  // without it falls back to the paper background.
  const fundo = (theme.palette as unknown as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? theme.palette.background.paper;
  return (
    <Box sx={{ bgcolor: fundo, borderRadius: '6px', p: '12px', display: 'flex', gap: 1.5, alignItems: 'flex-start', mt: 3 }}>
      <PrivacyTipIcon color="primary" />
      <Typography sx={{ fontSize: 12 }}>
        Dados sensíveis foram parcialmente ocultados em conformidade com a LGPD (Lei Geral de Proteção de Dados). Para informações completas,
        contate a empresa emitente.
      </Typography>
    </Box>
  );
}

/**
 * Lets the receipt call the notice like _selo and _titulo, while the useTheme hook stays inside a
 * component of its own.
 */
const _avisoLgpd = () => <AvisoLgpd />;

/**
 * Lays out a receipt that was found. Both sections go through mapa first, so an answer without
 * empresa or corrida still renders.
 */
function TelaRecibo({ dados }: { dados: Mapa }) {
  const empresa = mapa(dados.empresa);
  const c = mapa(dados.corrida);
  // Uses || and not ??, because texto gives empty text, not null, for an absent name.
  const titulo = texto(empresa.fantasia) || 'Validação de Recibo';
  const logo = texto(empresa.base64img);
  // Serves only to decide whether the waiting row appears; the row itself prints the original
  // field.
  const espera = _toDouble(c.tempoespera) ?? 0;
  // Anything but a list counts as no passengers, which also leaves out the section heading.
  const passageiros = Array.isArray(c.passageiros) ? c.passageiros.map(mapa) : [];
  const adicional = _toDouble(c.valoradicional) ?? 0;
  const origem = [_toDouble(c.origemLat), _toDouble(c.origemLng)] as const;
  const destino = [_toDouble(c.destinoLat), _toDouble(c.destinoLng)] as const;
  // A point counts only with both coordinates, and one complete point is enough for the button.
  // Comparing with null keeps 0 as a valid latitude or longitude.
  const temMapa = (origem[0] !== null && origem[1] !== null) || (destino[0] !== null && destino[1] !== null);
  const site = siteDesenvolvedor();

  const abrirMapa = async () => {
    // Imported on demand, so showing a receipt does not load the map page's code.
    const { _MapaValidacaoPage } = await import('./validacao_recibo_mapa');
    void navegacao.push(<_MapaValidacaoPage origemLat={origem[0]} origemLng={origem[1]} destinoLat={destino[0]} destinoLng={destino[1]} />, {
      name: 'mapavalidacao',
    });
  };

  // The waiting time and the extra charge appear only above zero, so 0, blank and unreadable
  // values leave them out. Bandeira, distance and total are printed in any case, as R$ 0,00 when
  // absent.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Barra titulo={titulo} logo={logo || undefined} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
          {_selo()}
          {_titulo(texto(c.numeroformatado))}
          <Linha label="Origem informada" valor={texto(c.origem)} />
          <Linha label="Destino informado" valor={texto(c.destino)} />
          <Linha label="Data de agendamento" valor={texto(c.dataagendamento)} />
          <Linha label="Início da corrida" valor={texto(c.datainiciocorrida)} />
          <Linha label="Fim da corrida" valor={texto(c.datafinalcorrida)} />
          <Linha label="Duração" valor={texto(c.duracao)} />
          {espera > 0 && <Linha label="Tempo de espera" valor={`${texto(c.tempoespera)} min`} />}
          <Linha label="Distância total" valor={`${texto(c.distanciaKm)} km`} />
          <Linha label="Posição inicial (GPS)" valor={texto(c.enderecoInicialGps)} />
          <Linha label="Posição final (GPS)" valor={texto(c.enderecoFinalGps)} />
          <Linha label="Motorista" valor={texto(c.motorista)} />
          <Linha label="Autorizado por" valor={texto(c.autorizador)} />
          {passageiros.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 'bold', mt: 2, mb: 0.75 }}>PASSAGEIROS</Typography>
              {passageiros.map((p, i) => (
                <Typography key={i} sx={{ fontSize: 14, py: 0.25 }}>
                  {texto(p.nome)} - {texto(p.telefone)}
                </Typography>
              ))}
            </>
          )}
          <Typography sx={{ fontWeight: 'bold', mt: 2.5, mb: 0.75 }}>RESUMO FINANCEIRO</Typography>
          <LinhaValor label="Bandeira" valor={c.valorbandeira} />
          <LinhaValor label="Distância" valor={c.valordistancia} />
          {adicional > 0 && <LinhaValor label="Valor adicional" valor={c.valoradicional} />}
          <Box
            data-testid="total-corrida"
            sx={{ mt: 1.5, border: 2, borderColor: 'primary.main', borderRadius: '6px', p: '12px', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
          >
            <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>TOTAL DA CORRIDA</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>R$ {doubletostring(_toDouble(c.valorcobranca) ?? 0)}</Typography>
          </Box>
          {temMapa && (
            <Button variant="outlined" fullWidth startIcon={<MapIcon />} sx={{ mt: 2.5 }} onClick={() => void abrirMapa()}>
              Ver rastreamento (área aproximada)
            </Button>
          )}
          {_avisoLgpd()}
          <Box sx={{ mt: 3, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 12 }}>Emitido pelo sistema Zentaro</Typography>
            {site !== '' && <Typography sx={{ fontSize: 12 }}>{site}</Typography>}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Serves both a receipt the server does not know and a call that failed. The error box appears
 * only with a non-empty message, so the first case shows just the fixed text.
 */
function TelaNaoEncontrado({ mensagemErro }: { mensagemErro: string | null }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Barra titulo="Validação de Recibo" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box sx={{ maxWidth: 560, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <ErrorIcon color="error" sx={{ fontSize: 96 }} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 'bold', mt: 2 }}>
            Recibo não encontrado
          </Typography>
          <Typography sx={{ fontSize: 14, mt: 1, color: 'text.secondary' }}>
            O QR code lido não corresponde a um recibo válido em nosso sistema.
          </Typography>
          {mensagemErro && (
            <Box
              data-testid="erro-recibo"
              sx={{ mt: 3, bgcolor: red[50], border: `1px solid ${red[200]}`, borderRadius: '6px', p: '10px', fontFamily: 'monospace', fontSize: 11, userSelect: 'text', color: 'grey.900' }}
            >
              {mensagemErro}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Builds the screen from data alone, without a request; the page below uses the same function.
 */
export const _telaRecibo = (dados: Mapa): ReactNode => <TelaRecibo dados={dados} />;
export const _telaNaoEncontrado = (mensagemErro: string | null): ReactNode => <TelaNaoEncontrado mensagemErro={mensagemErro} />;

/** Anyone holding a receipt's link checks it here, without signing in. */
export function ValidacaoReciboPage({ uuid }: { uuid: string }) {
  // Starts as loading, so the first render shows the spinner and not the not-found screen, which
  // the other initial values would select.
  const [estado, setEstado] = useState<Estado>({ carregandoRecibo: true, reciboEncontrado: false, dadosRecibo: null, mensagemErro: null });
  useEffect(() => {
    // Belongs to one run of the effect. When uuid changes or the page closes, the cleanup clears
    // it and a late answer is dropped; otherwise a slow answer for the old uuid could replace the
    // newer one.
    let vivo = true;
    void _carregar(uuid).then((e) => vivo && setEstado(e));
    return () => {
      vivo = false;
    };
  }, [uuid]);
  useEffect(() => {
    document.title = 'Validação de Recibo';
  }, []);
  if (estado.carregandoRecibo) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando recibo" />
      </Box>
    );
  }
  // _carregar never sets reciboEncontrado without data; the second test narrows the type from
  // null.
  if (estado.reciboEncontrado && estado.dadosRecibo) return _telaRecibo(estado.dadosRecibo);
  return _telaNaoEncontrado(estado.mensagemErro);
}
