/*
 * Shows the form for a new coupon and sends it to a cloud function. The text fields each sit in
 * their own state, the two money amounts in the money-input hook, and the expiry date comes back
 * from a separate dialog. Saving checks the value and both limits together, puts their messages
 * under the fields, and calls the function only when none of them failed. On success the page
 * closes its own route and then shows a toast; on failure it stays open with everything as typed.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ptBR as textosPickers } from '@mui/x-date-pickers/locales';
import { ptBR } from 'date-fns/locale/pt-BR';
import { BasePage, getappbar } from '../../components/basepage';
import { textoDaFalha, useMontado } from '../carteira/comum';
import { formatarData } from './datas';
import { showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { TipoCupom } from '../../models/carteira';
import { chamarFuncao } from '../../services/cloud_functions';
import { navegacao } from '../../services/navigation';
import { useDinheiroInput } from '../../utils/dinheiro';
import {
  filtrarCodigo,
  filtrarDigitos,
  inicioDoDia,
  pedidoCriarCupom,
  ultimoDiaValidade,
  validadePadrao,
  validarLimite,
  validarValorCupom,
} from './cupons';

/**
 * Works on its own draft of the date, so the form's `validade` changes only through OK; Cancel or
 * closing the dialog drops the draft. The page mounts this component only while it is open, so
 * each opening starts again from the date currently on the form.
 */
function EscolhaValidade({ inicial, onEscolha, onFechar }: { inicial: Date; onEscolha: (d: Date) => void; onFechar: () => void }) {
  const [valor, setValor] = useState(inicial);
  // Today is the earliest day the calendar offers, and the latest is worked out from it by
  // ultimoDiaValidade, so both ends of the range move together.
  const hoje = inicioDoDia(new Date());
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR} localeText={textosPickers.components.MuiLocalizationProvider.defaultProps.localeText}>
      <Dialog open onClose={onFechar} slotProps={{ paper: { 'aria-label': 'Escolher data' } as object }}>
        <DateCalendar value={valor} onChange={(d) => d && setValor(d)} minDate={hoje} maxDate={ultimoDiaValidade(hoje.getTime())} />
        <DialogActions>
          <Button onClick={onFechar}>Cancelar</Button>
          <Button
            variant="contained"
            onClick={() => {
              // The draft goes through inicioDoDia, so the form gets a date without the time of
              // day the picker may carry. The date is handed over first, then the dialog closes.
              onEscolha(inicioDoDia(valor));
              onFechar();
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

/**
 * A key that is absent or undefined means the field has no message. Only these three fields are
 * checked on this page; the code, the description and the minimum purchase go to the request
 * without a check here.
 */
type Erros = Partial<Record<'valor' | 'limiteTotal' | 'limitePorUsuario', string>>;

/** Moves the focus to the next field of the form on Enter; the last one submits. */
function proximoAoEnter(e: React.KeyboardEvent, proximo: string | null, enviar: () => void) {
  // Other keys pass through untouched, so normal typing is not affected.
  if (e.key !== 'Enter') return;
  // Without this, Enter inside a form could also trigger the browser's own submission, besides the
  // move of focus.
  e.preventDefault();
  // A null `proximo` marks the last field. Otherwise the value is an element id, and an id that is
  // not in the document simply leaves the focus where it is.
  if (proximo === null) enviar();
  else document.getElementById(proximo)?.focus();
}

/** The super administrator's form for a new coupon, sent to "criarCupom". */
export function NovoCupomPage() {
  const rota = useRoute();
  const montado = useMontado();
  // The initializer runs once, so the moment of opening stays the same through later renders; the
  // default expiry date is worked out from it.
  const [abertoEm] = useState(() => Date.now());
  const [tipo, setTipo] = useState(TipoCupom.desconto);
  const [codigo, setCodigo] = useState('');
  const [descricao, setDescricao] = useState('');
  // The hook owns the text of the amount. Its value, onChange and inputRef belong together and
  // must all go to the same TextField.
  const valor = useDinheiroInput('0,00');
  const minimo = useDinheiroInput('0,00');
  const [validade, setValidade] = useState(() => validadePadrao(abertoEm));
  const [escolhendo, setEscolhendo] = useState(false);
  // The limits are kept as text, so a field can be empty while it is being edited; validarLimite
  // judges the text only when saving.
  const [limiteTotal, setLimiteTotal] = useState('1');
  const [limitePorUsuario, setLimitePorUsuario] = useState('1');
  const [erros, setErros] = useState<Erros>({});
  const [ocupado, setOcupado] = useState(false);
  // a field's message goes once it is edited
  const limparErro = (campo: keyof Erros) => setErros((e) => (e[campo] === undefined ? e : { ...e, [campo]: undefined }));

  const salvar = async () => {
    // The disabled button does not cover Enter in the last field, which calls this function
    // directly, so a save already under way is turned away here.
    if (ocupado) return;
    // The messages are gathered before anything returns, so one attempt shows all the problems.
    // With a bad value and a bad total limit, `novos` ends up with two keys and both fields turn
    // red together.
    const novos: Erros = {};
    const ev = validarValorCupom(valor.value);
    if (ev) novos.valor = ev;
    const et = validarLimite(limiteTotal);
    if (et) novos.limiteTotal = et;
    const eu = validarLimite(limitePorUsuario);
    if (eu) novos.limitePorUsuario = eu;
    // This replaces the whole set, so messages from an earlier attempt also disappear when the
    // fields now pass. The count below uses `novos`, because `erros` still holds the old set until
    // the next render.
    setErros(novos);
    if (Object.keys(novos).length > 0) return;
    setOcupado(true);
    try {
      // The minimum is handed over for both types of coupon, even while its field is hidden.
      await chamarFuncao(
        'criarCupom',
        pedidoCriarCupom({ tipo, codigo, descricao, valor: valor.value, valorMinimo: minimo.value, validade, limiteTotal, limitePorUsuario }),
      );
      // Closes this page by its own route. It runs only after the call has resolved, so a rejected
      // request never closes the form.
      navegacao.popRoute(rota);
      showtoast('Sucesso!', 'Cupom criado com sucesso.');
    } catch (e) {
      // No field is reset here, so the user can correct the form and save again.
      showtoast('Atenção', textoDaFalha(e, 'Erro ao criar cupom.', ''));
    } finally {
      // After a success the route has been popped and the page may be gone, so the state is
      // touched only while it is still mounted. After a failure this is what enables the button
      // again.
      if (montado.current) setOcupado(false);
    }
  };

  // Decides the hint, whether the minimum field exists, and the Enter path. For direct credit,
  // 'cupom-minimo' is not rendered, so Enter in the value field goes straight to
  // 'cupom-limite-total'. The minimum's text lives in the page, so it survives a switch of type
  // and back.
  const desconto = tipo === TipoCupom.desconto;
  return (
    <BasePage
      appBar={getappbar('Novo cupom', {
        actions: [
          <IconButton key="salvar" color="inherit" aria-label="Salvar" disabled={ocupado} onClick={() => void salvar()}>
            {ocupado ? <CircularProgress size={20} color="inherit" aria-label="Salvando" /> : <CheckIcon />}
          </IconButton>,
        ],
      })}
      body={
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Tipo de cupom</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={tipo}
            aria-label="Tipo de cupom"
            onChange={(_e, v: TipoCupom | null) => {
              // An exclusive group reports null when the selected button is clicked again.
              // Ignoring it keeps one type chosen at any time.
              if (v !== null) setTipo(v);
            }}
          >
            <ToggleButton value={TipoCupom.desconto} sx={{ gap: 1, textTransform: 'none', minHeight: 48 }}>
              <LocalOfferIcon fontSize="small" /> Desconto
            </ToggleButton>
            <ToggleButton value={TipoCupom.creditoDireto} sx={{ gap: 1, textTransform: 'none', minHeight: 48 }}>
              <CardGiftcardIcon fontSize="small" /> Crédito direto
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
            {desconto ? 'Aplicado na compra de créditos. Reduz o valor a pagar.' : 'Resgatado pelo usuário e creditado direto na carteira.'}
          </Typography>
          <TextField
            id="cupom-codigo"
            label="Código (deixe vazio para gerar automaticamente)"
            value={codigo}
            onChange={(e) => setCodigo(filtrarCodigo(e.target.value))}
            onKeyDown={(e) => proximoAoEnter(e, 'cupom-descricao', salvar)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
          />
          <TextField
            id="cupom-descricao"
            label="Descrição (visível ao usuário)"
            value={descricao}
            onChange={(e) => setDescricao(e.target.value)}
            onKeyDown={(e) => proximoAoEnter(e, 'cupom-valor', salvar)}
          />
          <TextField
            id="cupom-valor"
            label="Valor (R$)"
            value={valor.value}
            onChange={(e) => {
              // The hook must receive the event itself to keep its text up to date; after that the
              // old message no longer applies.
              valor.onChange(e);
              limparErro('valor');
            }}
            inputRef={valor.inputRef}
            error={!!erros.valor}
            helperText={erros.valor}
            onKeyDown={(e) => proximoAoEnter(e, desconto ? 'cupom-minimo' : 'cupom-limite-total', salvar)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          {desconto && (
            <TextField
              id="cupom-minimo"
              label="Valor mínimo de compra (R$)"
              value={minimo.value}
              onChange={minimo.onChange}
              inputRef={minimo.inputRef}
              helperText="0,00 = sem mínimo. Recomendado pelo menos o valor do cupom."
              onKeyDown={(e) => proximoAoEnter(e, 'cupom-limite-total', salvar)}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
          <ButtonBase
            onClick={() => setEscolhendo(true)}
            aria-label={`Válido até ${formatarData(validade)}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1, minHeight: 56, borderRadius: 1, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <CalendarTodayIcon color="action" />
            <Box sx={{ flex: 1 }}>
              <Typography>Válido até</Typography>
              <Typography variant="body2" color="text.secondary">
                {formatarData(validade)}
              </Typography>
            </Box>
            <ChevronRightIcon color="action" />
          </ButtonBase>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField
              id="cupom-limite-total"
              label="Limite total"
              value={limiteTotal}
              onChange={(e) => {
                // The text is filtered before it is stored, so what the filter removes never
                // appears in the field.
                setLimiteTotal(filtrarDigitos(e.target.value));
                limparErro('limiteTotal');
              }}
              error={!!erros.limiteTotal}
              helperText={erros.limiteTotal}
              onKeyDown={(e) => proximoAoEnter(e, 'cupom-limite-usuario', salvar)}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              id="cupom-limite-usuario"
              label="Limite por usuário"
              value={limitePorUsuario}
              onChange={(e) => {
                // This is the end of the Enter chain: the null passed to proximoAoEnter below
                // makes Enter save instead of moving on.
                setLimitePorUsuario(filtrarDigitos(e.target.value));
                limparErro('limitePorUsuario');
              }}
              error={!!erros.limitePorUsuario}
              helperText={erros.limitePorUsuario}
              onKeyDown={(e) => proximoAoEnter(e, null, salvar)}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </Box>
          {escolhendo && <EscolhaValidade inicial={validade} onEscolha={setValidade} onFechar={() => setEscolhendo(false)} />}
        </Box>
      }
    />
  );
}
