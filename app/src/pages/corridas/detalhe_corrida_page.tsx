/*
 * Shows one ride as a column of cards chosen by its status, and lets the user start or resume it,
 * edit its extra value, cancel it, or open its map and receipt. The ride object is changed in
 * place, so each change is followed by a forced render that recomputes header, totals and buttons
 * from it. Text typed for the extra value is formatted, checked and parsed before it reaches the
 * ride, and Enter saves it through the ride repository. The slide advances a ride not yet started,
 * saves it and then opens the tracking page. Handlers that wait check that the screen is still
 * mounted before touching its state.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { RIDE_AMOUNT_LIMIT } from '@marivela/protocol';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { amber, blue, blueGrey, deepOrange, green, red } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import StarIcon from '@mui/icons-material/Star';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import MapIcon from '@mui/icons-material/Map';
import ReceiptIcon from '@mui/icons-material/Receipt';
import type { SvgIconComponent } from '@mui/icons-material';
import { BasePage, Divisor, getappbar } from '../../components/basepage';
import { infoCard, PriceRow } from '../../components/cards/timeline';
import { numeroCorrida } from '../../components/cards/corrida_card';
import { cancelarCorrida, confirmarCancelamentoCorrida, podeCancelarCorrida } from '../../components/cancelarcorrida';
import { errorText, showtoast } from '../../services/avisos';
import { datetimetostring, doubletostring } from '../../utils/conversoes';
import { formatdate } from '../../utils/formatdate';
import { CircleSlideToActionButton } from '../../components/slider/slide_to_action_button';
import { SlideToActionController } from '../../components/slider/slide_to_action_controller';
import { StatusCorrida, type Corrida } from '../../models/corrida';
import { useRepository } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { buscarNomeUsuarioPorUuid } from '../../repositories/usuario_repository';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { CartaoPassageiros, CartaoRota, LinhaDoTempoCorrida } from './pecas_corrida';
import { abrirRastreamentoPage, PAUSA_SLIDE_MS } from './rastreamento_page';

/**
 * CABECALHO is a Record over StatusCorrida, so a new status does not compile until it has a label,
 * colour and icon.
 */
interface Cabecalho {
  label: string;
  cor: string;
  icone: SvgIconComponent;
}

// shades dark enough for white text (WCAG AA, 4.5:1)
const CABECALHO: Record<StatusCorrida, Cabecalho> = {
  [StatusCorrida.disponivel]: { label: 'Pendente', cor: blueGrey[700], icone: HourglassEmptyIcon },
  [StatusCorrida.direcionada]: { label: 'Agendada', cor: blue[800], icone: HourglassEmptyIcon },
  [StatusCorrida.aguardandopassageiro]: { label: 'Aguardando Passageiro', cor: blueGrey[700], icone: HourglassEmptyIcon },
  [StatusCorrida.emcurso]: { label: 'Corrida em Andamento', cor: deepOrange[900], icone: PlayArrowIcon },
  [StatusCorrida.concluida]: { label: 'Corrida Finalizada', cor: green[800], icone: CheckCircleIcon },
  [StatusCorrida.cancelada]: { label: 'Cancelada', cor: red[700], icone: HourglassEmptyIcon },
};

export const _statusLabel = (s: StatusCorrida) => CABECALHO[s].label;
export const _statusColor = (s: StatusCorrida) => CABECALHO[s].cor;
export const _statusIcon = (s: StatusCorrida) => CABECALHO[s].icone;

/**
 * The date is first turned into text, which formatdate then rearranges for display, as in
 * "11/05/2026 09:00".
 */
const data = (d: Date) => formatdate(datetimetostring(d));

/**
 * Matches the keyboard hyphen and the typographic minus anywhere in the text, so a sign typed
 * after the digits counts too. Without a g flag, test() keeps no position between calls.
 */
const NEGATIVO = /[-\u2212]/;

/**
 * Digits typed in the additional value field, at most 12, shown as reais in cents ("1.234,56"); a
 * minus sign typed stays in front, so the field can say why it is refused instead of dropping it.
 */
export function textoValorAdicional(digitado: string): string {
  // The separators from the previous formatting are stripped along with everything else that is no
  // digit, so each key shifts the amount: "12,34" plus 5 arrives as "12,345", becomes 12345 and
  // shows as "123,45". Backspace shifts it the other way.
  const digitos = digitado.replace(/\D/g, '').slice(0, 12);
  const sinal = NEGATIVO.test(digitado) ? '-' : '';
  // The digits are whole cents, so a BigInt avoids floating-point rounding. Without digits no
  // "0,00" is forced in, so the field can be emptied or hold a lone minus.
  return digitos === '' ? sinal : sinal + Dinheiro.paraTexto(BigInt(digitos));
}

/** Why the field's text cannot be the additional value (the server refuses the same), or null. */
export function erroValorAdicional(texto: string): string | null {
  // Checked before parsing: a lone "-" does not parse as a number and would otherwise pass without
  // a message.
  if (NEGATIVO.test(texto)) return 'O valor adicional não pode ser negativo.';
  const v = lerValorAdicional(texto);
  // The limit itself is refused too. Text that does not parse gives null and no message here;
  // aplicar ignores it.
  if (v !== null && v >= RIDE_AMOUNT_LIMIT) return `O valor adicional deve ser menor que R$ ${doubletostring(RIDE_AMOUNT_LIMIT)}.`;
  return null;
}

/** Brazilian money text as a number: thousands dots dropped, decimal comma; empty reads as 0. */
export function lerValorAdicional(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return 0;
  // "1.234,56" becomes "1234.56". Just the first comma is replaced, so text with two commas is not
  // a number and returns null.
  const n = Number(t.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * Expects dataCancelamento to be set, as the non-null assertion below relies on it; the page adds
 * this card only when the date exists.
 */
function CartaoCancelamento({ corrida }: { corrida: Corrida }) {
  const [nome, setNome] = useState<string | null>(null);
  useEffect(() => {
    // Set to false when the card goes away or the id changes, so a late answer cannot put an
    // earlier canceller's name on the card.
    let vivo = true;
    void buscarNomeUsuarioPorUuid(corrida.uuidCanceladoPor).then((n) => vivo && setNome(n));
    return () => {
      vivo = false;
    };
  }, [corrida.uuidCanceladoPor]);
  // Covers the time before the lookup answers as well as a missing or empty name.
  const quem = nome && nome !== '' ? nome : 'usuário desconhecido';
  return infoCard(
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CancelIcon sx={{ color: red[600] }} />
      <Typography sx={{ fontSize: 14 }}>
        Cancelada por {quem} em {data(corrida.dataCancelamento!)}
      </Typography>
    </Box>,
    'Cancelamento',
  );
}

/**
 * The field's text lives here while the amount lives on the ride. A refused text therefore stays
 * visible with its message, and the totals keep using the last accepted amount.
 */
function ResumoFinanceiro({ corrida, onMudar, salvar }: { corrida: Corrida; onMudar: () => void; salvar: () => Promise<void> }) {
  // Read once, when the card mounts: a later change to the ride's value from elsewhere does not
  // rewrite the text. Zero starts as an empty field.
  const [texto, setTexto] = useState(() => (corrida.valoradicional !== 0 ? doubletostring(corrida.valoradicional) : ''));
  const erro = erroValorAdicional(texto);
  const km = corrida.distancia / 1000;
  // Writes to the ride only a text that passes the check and parses. onMudar has to follow,
  // because the totals here and in the page header are read from the changed ride during render.
  const aplicar = (t: string) => {
    if (erroValorAdicional(t) !== null) return;
    const v = lerValorAdicional(t);
    if (v !== null) {
      corrida.valoradicional = v;
      onMudar();
    }
  };
  return infoCard(
    <Box>
      <PriceRow label="Bandeira" value={`R$ ${doubletostring(corrida.valorbandeira)}`} />
      <PriceRow label={`Distância (${doubletostring(km)} km)`} value={`R$ ${doubletostring(km * corrida.valorkm)}`} />
      <TextField
        label="Valor adicional"
        value={texto}
        disabled={corrida.uuidfaturamento !== ''}
        fullWidth
        margin="dense"
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          // The local t is applied rather than texto, which still holds the previous text until
          // the next render.
          const t = textoValorAdicional(e.target.value);
          setTexto(t);
          aplicar(t);
        }}
        error={erro !== null}
        helperText={erro ?? undefined}
        onKeyDown={(e) => {
          // Typing changes just the ride in memory; Enter is what saves it from this card, and not
          // while an error is showing. The value is applied once more so that what is saved
          // matches the field.
          if (e.key === 'Enter' && erro === null) {
            aplicar(texto);
            void salvar();
          }
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> },
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', style: { textAlign: 'right' } },
        }}
      />
      <Divisor height={1} margin="8px 0" />
      <PriceRow label="Total cobrado" value={`R$ ${doubletostring(corrida.valorcobranca)}`} highlighted />
      {corrida.comissao > 0 && (
        <>
          <Divisor height={1} margin="8px 0 8px 24px" />
          <PriceRow
            label={`Comissão de gestão ${doubletostring(corrida.comissao)} %`}
            value={`R$ ${doubletostring(corrida.valorcobrancacomissao)}`}
          />
          <Divisor height={1} margin="8px 0 8px 24px" />
        </>
      )}
      <PriceRow label="Total Motorista" value={`R$ ${doubletostring(corrida.valormotorista)}`} highlighted />
    </Box>,
    'Resumo Financeiro',
  );
}

/** One ride in full: status, time line, route, money, passengers; start, receipt, map and cancellation. */
export function DetalheCorridaPage({ corrida }: { corrida: Corrida }) {
  const rides = useRepository(RideRepository);
  const configuracoes = useRepository(ConfiguracoesRepository);
  const empresas = useRepository(EmpresaRepository);
  // The ride is mutated in place, which React does not notice, so raising this counter is what
  // makes the page draw the new values.
  const [, setVersao] = useState(0);
  const rerender = () => setVersao((v) => v + 1);
  // Lets the async handlers know whether the screen is still there after an await.
  const montado = useRef(true);
  useEffect(() => {
    // Set again on every mount because strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  // Sizes the slider as the width less 50, at most 600: 412, the value used where there is no
  // window, gives 362.
  const [largura, setLargura] = useState(() => (typeof window === 'undefined' ? 412 : window.innerWidth));
  const [controlador] = useState(() => new SlideToActionController());
  useEffect(() => {
    const medir = () => setLargura(window.innerWidth);
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);

  // A failed save ends in a toast and is not rethrown, so callers continue either way; the change
  // already made to the ride stays in memory.
  const save = async () => {
    try {
      await rides.salvarcorridadb(corrida, { sincronizar: true });
      showtoast('Sucesso', 'Corrida atualizada com sucesso');
    } catch (e) {
      showtoast('Erro', `Ocorreu um erro ao atualizar a corrida! Error: ${errorText(e)}`);
    }
  };

  const status = corrida.statuscorrida;
  const cab = CABECALHO[status];
  const Icone = cab.icone;
  const concluida = status === StatusCorrida.concluida;

  // the controller lives as long as the screen: after a slide the thumb goes back to its start
  const aoDeslizar = async () => {
    controlador.loading();
    await new Promise((r) => setTimeout(r, PAUSA_SLIDE_MS));
    // The status is read from the ride again, not from the render, since it may have changed
    // during the pause. A ride already waiting or under way keeps its status and date and goes
    // straight to tracking.
    if (corrida.statuscorrida === StatusCorrida.disponivel || corrida.statuscorrida === StatusCorrida.direcionada) {
      corrida.statuscorrida = StatusCorrida.aguardandopassageiro;
      corrida.dataaguardandopassageiro = new Date();
      // If the screen was left during the pause, just the visual reset is skipped; the new status
      // is still saved.
      if (montado.current) {
        controlador.reset();
        rerender();
      }
      await save();
    }
    // Opened after the save has finished. The callback pops the top route, then puts the slider
    // back and redraws, since the ride may have changed meanwhile.
    void abrirRastreamentoPage(corrida, () => {
      navegacao.pop();
      if (montado.current) {
        controlador.reset();
        rerender();
      }
    });
  };

  const verRecibo = async () => {
    let cfg, empresa;
    try {
      // read so that a failure reaches here: the stores' defaults would print a receipt without its issuer
      cfg = await configuracoes.lerconfiguracoes();
      // Read after the settings, so a failure in either leads to the same toast and return, and no
      // receipt is opened.
      empresa = await empresas.lerempresa();
    } catch (e) {
      showtoast('Atenção', errorText(e));
      return;
    }
    // Imported on demand, so the receipt's code is not part of this page's static imports; the map
    // is loaded the same way.
    const { ComprovanteCorridaPage } = await import('./comprovante_corrida_page');
    void navegacao.push(<ComprovanteCorridaPage corrida={corrida} empresa={empresa} configuracoes={cfg} />, { name: 'comprovante' });
  };

  const verMapa = async () => {
    const { MapaCorridaPage } = await import('./mapa_corrida_page');
    void navegacao.push(<MapaCorridaPage corrida={corrida} />, { name: 'mapacorrida' });
  };

  // The order of the pushes is the order on screen. The fixed keys let React keep a card's state,
  // such as the text being typed in the financial card, when cards before it appear or disappear.
  const cartoes: ReactNode[] = [];
  if (status === StatusCorrida.cancelada && corrida.dataCancelamento) cartoes.push(<CartaoCancelamento key="canc" corrida={corrida} />);
  cartoes.push(<LinhaDoTempoCorrida key="tempo" corrida={corrida} />, <CartaoRota key="rota" corrida={corrida} />);
  // The first cost centre is the one marked "Principal", purely by its position in the list; the
  // index serves as key when a uuid is empty.
  if (corrida.centrosdecusto.length > 0) {
    cartoes.push(
      <Box key="centros">
        {infoCard(
          <Box>
            {corrida.centrosdecusto.map((c, i) => (
              <Box key={c.uuid || i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
                {i === 0 ? <StarIcon sx={{ color: amber[600] }} /> : <AttachMoneyIcon />}
                <Box>
                  <Typography sx={{ fontSize: 14 }}>
                    {c.codigo} - {c.descricao}
                  </Typography>
                  {i === 0 && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Principal</Typography>}
                </Box>
              </Box>
            ))}
          </Box>,
          'Centro de Resultado',
        )}
      </Box>,
    );
  }
  if (corrida.autorizador) {
    cartoes.push(
      <Box key="aut">
        {infoCard(
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <VerifiedUserIcon />
            <Typography sx={{ fontSize: 14 }}>{corrida.autorizador.nome}</Typography>
          </Box>,
          'Autorizado por',
        )}
      </Box>,
    );
  }
  // The extra value can be edited only once the ride is finished, because this card holds the
  // field.
  if (concluida) cartoes.push(<ResumoFinanceiro key="fin" corrida={corrida} onMudar={rerender} salvar={save} />);
  cartoes.push(<CartaoPassageiros key="pass" corrida={corrida} chat />);
  if (corrida.observacoes !== '') {
    cartoes.push(
      <Box key="obs">{infoCard(<Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{corrida.observacoes}</Typography>, 'Observações')}</Box>,
    );
  }
  cartoes.push(
    <Box key="id">
      {infoCard(<Typography sx={{ fontSize: 13, userSelect: 'text', overflowWrap: 'anywhere' }}>ID interno: {corrida.uuid}</Typography>, 'Identificação Técnica')}
    </Box>,
  );
  if (concluida) {
    cartoes.push(
      <Box key="acoes" sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" startIcon={<MapIcon />} sx={{ flex: 1 }} onClick={() => void verMapa()}>
          Ver mapa da rota
        </Button>
        <Button variant="contained" startIcon={<ReceiptIcon />} sx={{ flex: 1 }} onClick={() => void verRecibo()}>
          Ver Recibo
        </Button>
      </Box>,
    );
  }
  // Evaluated at each render, so the button follows the ride's state after a start or a
  // cancellation.
  if (podeCancelarCorrida(corrida)) {
    cartoes.push(
      <Button
        key="cancelar"
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<CancelIcon />}
        onClick={async () => {
          // Leaving the screen while the question is open cancels nothing, even if the answer is
          // yes.
          if (!(await confirmarCancelamentoCorrida()) || !montado.current) return;
          // Redraws only after a cancellation that reports success, so a refused one leaves the
          // page as it was.
          if ((await cancelarCorrida(rides, corrida)) && montado.current) rerender();
        }}
      >
        Cancelar corrida
      </Button>,
    );
  }

  // Relies on the numeric order of StatusCorrida: the statuses up to emcurso get the slider, while
  // finished and cancelled rides have none. Renumbering the enum would change which rides can be
  // started.
  const temSlide = status <= StatusCorrida.emcurso;
  // The same ordering picks the text: direcionada reads "Iniciar corrida", while
  // aguardandopassageiro and emcurso read "Retomar corrida".
  const textoSlide = status <= StatusCorrida.direcionada ? 'Iniciar corrida' : 'Retomar corrida';

  return (
    <BasePage
      avisosAcimaDoRodape
      appBar={getappbar('Detalhes da corrida')}
      body={
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box data-testid="cabecalho-corrida" sx={{ bgcolor: cab.cor, color: '#fff', borderRadius: '12px', p: 2 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 500 }}>Corrida #{numeroCorrida(corrida.numerocorrida)}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
              <Icone />
              <Typography sx={{ fontSize: 16 }}>{cab.label}</Typography>
            </Box>
            {concluida ? (
              <>
                <Typography sx={{ fontSize: 26, fontWeight: 'bold' }}>R$ {doubletostring(corrida.valorcobranca)}</Typography>
                {corrida.datafinalcorrida && <Typography sx={{ fontSize: 14 }}>{data(corrida.datafinalcorrida)}</Typography>}
              </>
            ) : (
              <Typography sx={{ fontSize: 26, fontWeight: 'bold' }}>{data(corrida.dataagendamento)}</Typography>
            )}
          </Box>
          {cartoes}
        </Box>
      }
      bottomWidget={
        temSlide ? (
          <Box sx={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircleSlideToActionButton
              width={Math.min(largura - 50, 600)}
              controller={controlador}
              textBeforeMiddle={textoSlide}
              textAfterMiddle="Aguardando corrida"
              thumbIcon={<AccessTimeIcon sx={{ color: green[600] }} />}
              onSlideCompleted={() => void aoDeslizar()}
              onSlideCancelled={() => {}}
            />
          </Box>
        ) : undefined
      }
    />
  );
}
