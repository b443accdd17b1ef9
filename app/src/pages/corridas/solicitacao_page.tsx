/*
 * Shows the ride request form and connects it to the stores, the wallet and the navigation. On
 * mount it loads drivers, authorisers, clients and the company's commission; inputs and list picks
 * then go through the methods of one `SolicitacaoEstado`, whose tracked fields redraw the page.
 * Date and time share a dialog opened by `escolha`. A tap on save passes a factory of dependencies
 * to the state, which validates and runs the save; the save calls back to show and close the
 * waiting screen, offer credit, close the form and report the outcome.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  FormControlLabel,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
} from '@mui/material';
import { amber, green, red } from '@mui/material/colors';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StarIcon from '@mui/icons-material/Star';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ptBR as textosPickers } from '@mui/x-date-pickers/locales';
import { ptBR } from 'date-fns/locale/pt-BR';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { infoCard, infoRow } from '../../components/cards/timeline';
import { doubletostring } from '../../utils/conversoes';
import { showaguarde } from '../../components/rotinas/modais';
import { showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { ListaClienteFaturamento } from '../../components/lista_cliente_faturamento';
import { ListaMotorista } from '../../components/lista_motorista';
import { ListaAutorizadores } from '../../components/lista_autorizadores';
import { AddressPickerField } from '../../components/address_picker/address_picker';
import { navegacao } from '../../services/navigation';
import { AuthService } from '../../services/auth_service';
import { SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { useRepository } from '../../repositories/provider';
import { AutorizadorRepository } from '../../repositories/autorizador_repository';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { UsuarioRepository } from '../../repositories/usuario_repository';
import { Corrida } from '../../models/corrida';
import { ListaCentrosCustoPage } from '../centros de custo/lista_centros_custo_page';
import { PassageirosSolicitacao } from './passageiros_solicitacao';
import { ofertarCompraCredito } from './saldo_insuficiente_dialog';
import type { DepsSalvamento } from './salvar_solicitacao';
import { SolicitacaoEstado, type Escolha } from './solicitacao_estado';

/**
 * Months count from 0, so this is 1 January 2100, the latest day the calendar offers.
 */
const ULTIMO_DIA = new Date(2100, 0, 1);

/** Plain decimal with a point and at least one decimal digit (5 → "5.0"). */
export function textoComissao(c: number): string {
  // `String` keeps the decimals, so 12.25 stays "12.25"; one fixed digit for every value would
  // round it.
  return Number.isInteger(c) ? c.toFixed(1) : String(c);
}

export { textoHora } from './solicitacao_estado';

/**
 * One dialog for both pickers: a non-null `escolha` opens it and decides which one it holds. The
 * pick stays in `valor` as a draft, and only OK hands it over, so Cancel or a click outside leaves
 * the form's field as it was.
 */
function EscolhaDataHora({ escolha, onData, onHora, onFechar }: { escolha: Escolha; onData: (d: Date) => void; onHora: (d: Date) => void; onFechar: () => void }) {
  // opens on today / now, whatever the field holds
  const [valor, setValor] = useState<Date>(() => new Date());
  // The component stays mounted while closed, so without this reset a cancelled draft would still
  // be there at the next opening. Nothing happens on closing, when `escolha` turns null.
  useEffect(() => {
    if (escolha) setValor(new Date());
  }, [escolha]);
  const hoje = new Date();
  // the app's only date pickers bring their adapter and pt-BR texts with them
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={ptBR}
      localeText={textosPickers.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <Dialog
        open={escolha !== null}
        onClose={onFechar}
        slotProps={{ paper: { 'aria-label': escolha === 'data' ? 'Escolher data' : 'Escolher hora' } as object }}
      >
        {escolha === 'data' && (
          <DateCalendar value={valor} onChange={(d) => d && setValor(d)} minDate={hoje} maxDate={ULTIMO_DIA} disablePast />
        )}
        {escolha === 'hora' && (
          <Box sx={{ p: 2 }}>
            <MultiSectionDigitalClock value={valor} onChange={(d) => d && setValor(d)} ampm={false} timeSteps={{ hours: 1, minutes: 1 }} />
          </Box>
        )}
        <DialogActions>
          <Button onClick={onFechar}>Cancelar</Button>
          <Button
            variant="contained"
            onClick={() => {
              if (escolha === 'data') onData(valor);
              else onHora(valor);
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

export interface SolicitacaoPageProps {
  /**
   * The page works on this very object: picks from lists are written into it before the save, and
   * the save fills in the rest and uploads it. A caller that keeps a reference sees those picks
   * even if the form is abandoned.
   */
  corrida: Corrida;
}

/** The ride request form: route, schedule, client tariff, driver, authoriser, cost centres, passengers. */
export const SolicitacaoPage = observer(function SolicitacaoPage({ corrida }: SolicitacaoPageProps) {
  const usuarios = useRepository(UsuarioRepository);
  const autorizadores = useRepository(AutorizadorRepository);
  const clientes = useRepository(ClienteFaturamentoRepository);
  const empresas = useRepository(EmpresaRepository);
  const configuracoes = useRepository(ConfiguracoesRepository);
  const corridas = useRepository(RideRepository);
  // The page's own entry in the route stack; its key tells later whether the form is still on top.
  const rota = useRoute();

  const saldo = useService(SaldoService);
  const auth = useService(AuthService);
  // The initialiser runs once per mount, so typed text survives redraws; a different `corrida`
  // passed to a mounted page would not be taken up.
  const [estado] = useState(() => new SolicitacaoEstado(corrida));
  const { cliente, motorista, autorizador, tarifa, erros } = estado;
  const campoDestino = useRef<HTMLInputElement | null>(null);

  // Starts the loads without waiting, so the form can be used while lists are still arriving. Cost
  // centres are not among them; they are picked on a page of their own.
  useEffect(() => {
    let montado = true;
    void usuarios.carregarmotoristas({ forcereload: false });
    void autorizadores.carregar({ forcereload: false });
    void clientes.carregar({ forcereload: false });
    void empresas.empresa.then((e) => {
      // A page closed before the company arrives no longer takes its commission. Until then the
      // card shows "0.0%".
      if (montado) estado.definirComissao(e.comissao);
    });
    return () => {
      montado = false;
    };
  }, [usuarios, autorizadores, clientes, empresas, estado]);

  // The choice comes back through the callback, not through the result of `push`; each call
  // appends one centre to the ride and refreshes the list shown here.
  const adicionarCentro = () => {
    void navegacao.push(<ListaCentrosCustoPage onSelecionado={estado.adicionarCentro} />, { name: 'ListaCentrosCustoPage' });
  };

  // Built anew for a save whose fields passed. The arrows call each method on its repository,
  // where a bare method reference would lose its receiver.
  const deps = (): DepsSalvamento => ({
    // A rejection is not caught here: `salvarSolicitacao` needs it to stop with a notice, before
    // any price is compared with the balance.
    lerValorPorCorrida: async () => (await configuracoes.lerconfiguracoes()).valorPorCorrida,
    saldo,
    tomarNumeroCorrida: () => empresas.tomarNumeroCorrida(),
    registrarAutorizador: (nome) => autorizadores.registrarSeNaoExiste(nome),
    uploadCorrida: (c) => corridas.uploadCorrida(c),
    carregarcorridasdb: () => corridas.carregarcorridasdb(),
    usuarioAtual: () => auth.usuarioAtual,
    // The balance is read as the offer opens, after the attempt to settle pending charges, so it
    // may differ from the one at the tap.
    ofertarCompraCredito: (v) => ofertarCompraCredito(v, saldo.saldo),
    abrirAguarde: () => showaguarde(),
    fecharAguarde: () => {
      // Pops only when the waiting screen is on top. The save also calls this from its error path,
      // where a blind pop could close the form and lose what was typed.
      if (navegacao.routes.at(-1)?.name === 'aguarde') navegacao.pop();
    },
    fecharFormulario: () => {
      // Runs after the waiting screen has gone, so the form is normally the top route. With
      // another page over it, or outside a route, nothing is popped.
      if (rota && navegacao.routes.at(-1)?.key === rota.key) navegacao.pop();
    },
    aviso: showtoast,
  });

  // A function that returns the field, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and drop the focus at every
  // key.
  const campoTexto = (props: {
    rotulo: string;
    valor: string;
    onChange: (v: string) => void;
    /**
     * Undefined before the first tap on save and null for an accepted field; both show no error.
     */
    erro?: string | null;
    icone?: ReactNode;
    inputRef?: React.Ref<HTMLInputElement>;
    onEnter?: () => void;
  }) => (
    <TextField
      fullWidth
      label={props.rotulo}
      value={props.valor}
      onChange={(e) => props.onChange(e.target.value)}
      error={!!props.erro}
      helperText={props.erro || undefined}
      inputRef={props.inputRef}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && props.onEnter) {
          e.preventDefault();
          props.onEnter();
        }
      }}
      slotProps={{
        input: props.icone ? { startAdornment: <InputAdornment position="start">{props.icone}</InputAdornment> } : undefined,
      }}
    />
  );

  const centros = estado.centros;

  // The cards read the state and report back to it. In the cost-centre list the key joins position
  // and uuid because a centre may appear twice, and the star marks position 0: removing the first
  // of 101, 202, 101 makes 202 the main one. The map address and the typed text of origin and
  // destination are separate values; a saved place can fill the text as well, and validation is
  // given only the text. The date and time inputs are read-only, so those texts change only
  // through the dialog, opened by click or Enter.
  const corpo = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      {infoCard(
        <>
          {infoRow('Bandeira', `R$ ${doubletostring(tarifa.valorbandeira)}`)}
          {infoRow('Valor por KM', `R$ ${doubletostring(tarifa.valorkm)}`)}
          {infoRow('Tempo de espera', `${tarifa.tempoespera} min`)}
          {infoRow('Distância livre', `${tarifa.distancialivre} km`)}
          {infoRow('Comissão gestão', `${textoComissao(tarifa.comissao)}%`)}
        </>,
        'Configuração da Corrida',
      )}
      {infoCard(
        <ListaClienteFaturamento
          controller={cliente}
          onSelecionado={estado.escolherCliente}
        />,
        'Cliente de Faturamento',
      )}
      {infoCard(
        <ListaMotorista
          controller={motorista}
          onSelecionado={estado.escolherMotorista}
        />,
        'Motorista',
      )}
      {infoCard(
        <List disablePadding aria-label="Centros de custo da corrida">
          {centros.map((c, i) => (
            <ListItem
              key={`${i}_${c.uuid}`}
              disableGutters
              secondaryAction={
                <IconButton aria-label={`Remover centro de custo ${c.codigo}`} onClick={() => estado.removerCentro(i)} sx={{ color: red[700], width: 48, height: 48 }}>
                  <RemoveCircleOutlineIcon />
                </IconButton>
              }
            >
              <ListItemIcon sx={{ minWidth: 40 }}>{i === 0 ? <StarIcon sx={{ color: amber[600] }} /> : <AttachMoneyIcon />}</ListItemIcon>
              <ListItemText primary={`${c.codigo} - ${c.descricao}`} secondary={i === 0 ? 'Principal' : undefined} slotProps={{ secondary: { sx: { fontSize: 11 } } }} />
            </ListItem>
          ))}
          <ListItemButton onClick={adicionarCentro} sx={{ minHeight: 48, px: 0 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <AddCircleOutlineIcon />
            </ListItemIcon>
            <ListItemText primary="Adicionar centro de custo" />
            <ChevronRightIcon />
          </ListItemButton>
        </List>,
        'Centro de Custo',
      )}
      {infoCard(
        <ListaAutorizadores
          controller={autorizador}
          validar={erros !== null}
          onSelecionado={estado.escolherAutorizador}
          onTextoAlterado={estado.autorizadorDigitado}
        />,
        'Autorização',
      )}
      {infoCard(
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {campoTexto({
            rotulo: 'Origem',
            valor: estado.origem,
            onChange: estado.setOrigem,
            erro: erros?.origem,
            icone: <LocationOnOutlinedIcon sx={{ color: green[600] }} />,
            onEnter: () => campoDestino.current?.focus(),
          })}
          <AddressPickerField
            label="Endereço de origem"
            hint="Buscar endereço de origem no mapa..."
            valor={estado.enderecoOrigem}
            corIcone={green[600]}
            mostrarLocaisSalvos
            onChanged={estado.setEnderecoOrigem}
            onLocalSalvoSelecionado={estado.setOrigem}
          />
          {campoTexto({
            rotulo: 'Destino',
            valor: estado.destino,
            onChange: estado.setDestino,
            erro: erros?.destino,
            icone: <LocationOnIcon sx={{ color: red[600] }} />,
            inputRef: campoDestino,
          })}
          <AddressPickerField
            label="Endereço de destino"
            hint="Buscar endereço de destino no mapa..."
            valor={estado.enderecoDestino}
            corIcone={red[600]}
            mostrarLocaisSalvos
            onChanged={estado.setEnderecoDestino}
            onLocalSalvoSelecionado={estado.setDestino}
          />
        </Box>,
        'Rota',
      )}
      {infoCard(
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Data"
              value={estado.data}
              error={!!erros?.data}
              helperText={erros?.data || undefined}
              onClick={() => estado.setEscolha('data')}
              slotProps={{
                htmlInput: { readOnly: true, onKeyDown: (e: React.KeyboardEvent) => e.key === 'Enter' && estado.setEscolha('data') },
                input: { startAdornment: <InputAdornment position="start"><CalendarTodayIcon /></InputAdornment> },
              }}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Hora"
              value={estado.hora}
              error={!!erros?.hora}
              helperText={erros?.hora || undefined}
              onClick={() => estado.setEscolha('hora')}
              slotProps={{
                htmlInput: { readOnly: true, onKeyDown: (e: React.KeyboardEvent) => e.key === 'Enter' && estado.setEscolha('hora') },
                input: { startAdornment: <InputAdornment position="start"><ScheduleIcon /></InputAdornment> },
              }}
              sx={{ flex: 1 }}
            />
          </Box>
          <FormControlLabel control={<Switch checked={estado.urgente} onChange={(e) => estado.setUrgente(e.target.checked)} />} label="Corrida urgente" />
        </Box>,
        'Agendamento',
      )}
      {infoCard(
        <TextField fullWidth multiline rows={3} placeholder="Opcional" value={estado.observacoes} onChange={(e) => estado.setObservacoes(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Observações' } }} />,
        'Observações',
      )}
      {infoCard(<PassageirosSolicitacao passageiros={estado.passageiros} onChange={estado.setPassageiros} />, 'Passageiros')}
      <EscolhaDataHora
        escolha={estado.escolha}
        onFechar={() => estado.setEscolha(null)}
        onData={estado.escolherData}
        onHora={estado.escolherHora}
      />
    </Box>
  );

  // `salvando` turns true inside the tap itself, before the price is read, and returns to false
  // however the save ends, so after an error the button can be used again. `deps` is passed
  // uncalled.
  const botao = (
    <Box sx={{ p: 1.5, maxWidth: 720, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={estado.salvando}
        onClick={() => estado.tocarSalvar(deps)}
        startIcon={estado.salvando ? <CircularProgress size={18} sx={{ color: 'white' }} /> : <CheckIcon />}
        sx={{ minHeight: 48 }}
      >
        {estado.salvando ? 'Salvando...' : 'Salvar corrida'}
      </Button>
    </Box>
  );

  return <BasePage appBar={getappbar('Nova Solicitação')} body={corpo} bottomWidget={botao} />;
});

/** Opens the form with a new ride whose creation, schedule and update times are now. */
export function abrirSolicitacao(): Promise<unknown> {
  const agora = new Date();
  // Separate `Date` objects, so changing one in place cannot move the others. `preencherCorrida`
  // later replaces the creation and schedule times and leaves `dataupdate` alone.
  const corrida = new Corrida({ dataagendamento: agora, datacriada: new Date(agora), dataupdate: new Date(agora) });
  // The promise is the one `push` gives; the form itself passes no result when it closes after a
  // save.
  return navegacao.push(<SolicitacaoPage corrida={corrida} />, { name: 'SolicitacaoPage' });
}
