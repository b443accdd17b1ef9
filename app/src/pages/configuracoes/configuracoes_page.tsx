import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { BasePage, getappbar } from '../../components/basepage';
import { CartaoTitulado } from '../../components/cartao_titulado';
import { showtoast } from '../../services/avisos';
import { Formulario } from '../../components/formulario';
import { acaoSalvar, useGravacao } from '../../components/cadastro';
import { Configuracoes } from '../../models/configuracoes';
import { LgpdPublico, encarregadoPadrao } from '../../models/lgpd_publico';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { LgpdPublicoRepository } from '../../repositories/lgpd_publico_repo';
import { Dinheiro, useDinheiroInput } from '../../utils/dinheiro';
import { erroDocumento } from '../../utils/documentos';
import { MASCARA_CPF_CNPJ, MASCARA_TELEFONE, mascaraCpfCnpj, mascaraTelefone, type OpcoesMascara } from '../../utils/mascaras';
import { inputMascarado } from '../../components/entrada_mascarada';

/** A percentage as shown: two decimals with a comma (0.99 → "0,99", 4.5 → "4,50"). */
export const percentualParaTexto = (v: number) => v.toFixed(2).replace('.', ',');

/** A percentage input read back: empty or unreadable text is 0. */
export function _percentualDeTexto(texto: string): number {
  const t = texto.trim();
  if (t === '') return 0;
  const n = Number(t.replace(',', '.'));
  return /^[0-9]*[.,]?[0-9]*$/.test(t) && Number.isFinite(n) ? n : 0;
}

const somentePercentual = (t: string) => t.replace(/[^0-9.,]/g, '');

export const MSG_MINIMO_COMPRA = 'O valor mínimo de compra deve ser pelo menos R$ 1,00.';
export const MSG_MINIMO_RESGATE = 'O valor mínimo de resgate deve ser pelo menos R$ 1,00.';

/** The first wallet minimum below R$ 1,00, as its message; the purchase minimum is checked first. */
export function minimoInvalido(c: Pick<Configuracoes, 'valorMinimoCompra' | 'valorMinimoResgate'>): string | null {
  if (c.valorMinimoCompra < 100) return MSG_MINIMO_COMPRA;
  if (c.valorMinimoResgate < 100) return MSG_MINIMO_RESGATE;
  return null;
}

type CampoLgpd = 'razaoSocial' | 'documento' | 'endereco' | 'encarregadoNome' | 'encarregadoEmail' | 'encarregadoTelefone';

const ROTULOS_LGPD: Record<CampoLgpd, string> = {
  razaoSocial: 'Razão Social / Nome do Controlador',
  documento: 'CPF/CNPJ do Controlador',
  endereco: 'Endereço completo do Controlador',
  encarregadoNome: 'Nome do Encarregado (DPO)',
  encarregadoEmail: 'E-mail do Encarregado',
  encarregadoTelefone: 'Telefone do Encarregado',
};
const OBRIGATORIOS: CampoLgpd[] = ['razaoSocial', 'documento', 'endereco', 'encarregadoNome', 'encarregadoEmail'];

/** The messages of the empty required fields of the data-controller tab. */
export function validarLgpd(campos: Record<CampoLgpd, string>): Partial<Record<CampoLgpd, string>> {
  const erros: Partial<Record<CampoLgpd, string>> = {};
  for (const k of OBRIGATORIOS) if (campos[k].trim() === '') erros[k] = 'Informe ' + ROTULOS_LGPD[k];
  const documento = erroDocumento(campos.documento);
  if (documento !== null) erros.documento = documento;
  return erros;
}

/** The data-controller inputs as loaded: the officer's empty fields show the default contact. */
export function camposLgpd(r: LgpdPublico): Record<CampoLgpd, string> {
  return {
    razaoSocial: r.razaoSocial,
    documento: r.documento,
    endereco: r.endereco,
    encarregadoNome: r.encarregadoNome || encarregadoPadrao.nome,
    encarregadoEmail: r.encarregadoEmail || encarregadoPadrao.email,
    encarregadoTelefone: r.encarregadoTelefone || encarregadoPadrao.telefone,
  };
}

const ABAS = ['Aplicativo', 'Pagamentos', 'Cobrança', 'LGPD'] as const;

export const MSG_FALTA_CONTROLADOR = 'Preencha os dados do controlador na aba LGPD para salvar as configurações.';

function Painel({ ativo, children }: { ativo: boolean; children: ReactNode }) {
  return (
    <Box role="tabpanel" hidden={!ativo} sx={{ p: 2 }}>
      <Stack spacing={2}>{children}</Stack>
    </Box>
  );
}

function Nota({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
      {children}
    </Typography>
  );
}

/** The super administrator's screen for the app-wide settings and the data controller. */
export function ConfiguracoesPage() {
  const [carregando, setCarregando] = useState(true);
  const config = useRef(new Configuracoes());
  const lgpd = useRef(new LgpdPublico());
  const [aba, setAba] = useState(0);
  const [textos, setTextos] = useState({ googleapikey: '', pathvalidacao: '', mpAccessToken: '', mpPublicKey: '' });
  const [pct, setPct] = useState({ pix: '', credito: '', debito: '' });
  const [campos, setCampos] = useState<Record<CampoLgpd, string>>(() => camposLgpd(new LgpdPublico()));
  const [erros, setErros] = useState<Partial<Record<CampoLgpd, string>>>({});
  const [ocultarToken, setOcultarToken] = useState(true);
  const [tokenDefinido, setTokenDefinido] = useState(false);
  const [removerToken, setRemoverToken] = useState(false);
  const gravacao = useGravacao();

  const pixFixa = useDinheiroInput(0);
  const creditoFixa = useDinheiroInput(0);
  const debitoFixa = useDinheiroInput(0);
  const porCorrida = useDinheiroInput(0);
  const porMacaneta = useDinheiroInput(0);
  const minimoCompra = useDinheiroInput(500);
  const minimoResgate = useDinheiroInput(1000);
  const dinheiro = { pixFixa, creditoFixa, debitoFixa, porCorrida, porMacaneta, minimoCompra, minimoResgate };
  const definir = useRef(dinheiro);
  definir.current = dinheiro;

  useEffect(() => {
    let vivo = true;
    void (async () => {
      const c = await new ConfiguracoesRepository().configuracoes;
      const l = await new LgpdPublicoRepository().get();
      if (!vivo) return;
      config.current = c;
      lgpd.current = new LgpdPublico({ ...l });
      setTextos({ googleapikey: c.googleapikey, pathvalidacao: c.pathvalidacao, mpAccessToken: '', mpPublicKey: c.mpPublicKey });
      setTokenDefinido(c.mpAccessTokenDefinido);
      setPct({
        pix: percentualParaTexto(c.taxaPixPercentual),
        credito: percentualParaTexto(c.taxaCartaoCreditoPercentual),
        debito: percentualParaTexto(c.taxaCartaoDebitoPercentual),
      });
      const d = definir.current;
      d.pixFixa.definir(Dinheiro.paraTexto(c.taxaPixFixa));
      d.creditoFixa.definir(Dinheiro.paraTexto(c.taxaCartaoCreditoFixa));
      d.debitoFixa.definir(Dinheiro.paraTexto(c.taxaCartaoDebitoFixa));
      d.porCorrida.definir(Dinheiro.paraTexto(c.valorPorCorrida));
      d.porMacaneta.definir(Dinheiro.paraTexto(c.valorPorMacaneta));
      d.minimoCompra.definir(Dinheiro.paraTexto(c.valorMinimoCompra));
      d.minimoResgate.definir(Dinheiro.paraTexto(c.valorMinimoResgate));
      setCampos(camposLgpd(l));
      setCarregando(false);
    })();
    return () => {
      vivo = false;
    };
  }, []);

  const salvar = async () => {
    if (carregando || gravacao.ocupada()) return;
    const encontrados = validarLgpd(campos);
    setErros(encontrados);
    if (Object.keys(encontrados).length > 0) {
      setAba(3);
      // the screen moved by itself: it says why
      showtoast('Atenção', MSG_FALTA_CONTROLADOR);
      return;
    }
    const c = new Configuracoes({ ...config.current });
    c.googleapikey = textos.googleapikey;
    c.pathvalidacao = textos.pathvalidacao.trim();
    c.mpAccessToken = textos.mpAccessToken.trim();
    c.mpPublicKey = textos.mpPublicKey.trim();
    c.taxaPixPercentual = _percentualDeTexto(pct.pix);
    c.taxaCartaoCreditoPercentual = _percentualDeTexto(pct.credito);
    c.taxaCartaoDebitoPercentual = _percentualDeTexto(pct.debito);
    c.taxaPixFixa = pixFixa.centavos;
    c.taxaCartaoCreditoFixa = creditoFixa.centavos;
    c.taxaCartaoDebitoFixa = debitoFixa.centavos;
    c.valorPorCorrida = porCorrida.centavos;
    c.valorPorMacaneta = porMacaneta.centavos;
    c.valorMinimoCompra = minimoCompra.centavos;
    c.valorMinimoResgate = minimoResgate.centavos;
    const l = new LgpdPublico({ ...lgpd.current });
    for (const k of Object.keys(ROTULOS_LGPD) as CampoLgpd[]) l[k] = campos[k].trim();
    const minimo = minimoInvalido(c);
    if (minimo) {
      showtoast('Atenção', minimo);
      return;
    }
    await gravacao.executar(
      async () => {
        await new ConfiguracoesRepository().sincronizar(c, { removerToken: removerToken && c.mpAccessToken === '' });
        config.current = c;
        await new LgpdPublicoRepository().sincronizar(l);
      },
      'Dados salvos com sucesso!',
      'Erro ao salvar dados das configurações: ',
    );
  };

  const texto = (k: keyof typeof textos, label: string) => (
    <TextField label={label} value={textos[k]} onChange={(e) => setTextos((t) => ({ ...t, [k]: e.target.value }))} fullWidth />
  );
  const money = (h: ReturnType<typeof useDinheiroInput>, label: string) => (
    <TextField
      label={label}
      value={h.value}
      onChange={h.onChange}
      inputRef={h.inputRef}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
  const percentual = (k: keyof typeof pct) => (
    <TextField
      label="Percentual (%)"
      value={pct[k]}
      onChange={(e) => setPct((p) => ({ ...p, [k]: somentePercentual(e.target.value) }))}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
  const taxa = (titulo: string, k: keyof typeof pct, fixa: ReturnType<typeof useDinheiroInput>) => (
    <Box>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        {titulo}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {percentual(k)}
        {money(fixa, 'Fixo (R$)')}
      </Box>
    </Box>
  );
  const lgpdCampo = (k: CampoLgpd, extra: { multiline?: boolean; inputMode?: string; mascara?: (t: string) => string; opcoes?: OpcoesMascara } = {}) => (
    <TextField
      label={ROTULOS_LGPD[k]}
      value={campos[k]}
      onChange={(e) => {
        const v = extra.mascara ? extra.mascara(e.target.value) : e.target.value;
        setCampos((c) => ({ ...c, [k]: v }));
        if (erros[k] !== undefined && v.trim() !== '') setErros(({ [k]: _, ...resto }) => resto);
      }}
      error={erros[k] !== undefined}
      helperText={erros[k]}
      multiline={extra.multiline}
      minRows={extra.multiline ? 2 : undefined}
      fullWidth
      slotProps={extra.opcoes ? { input: inputMascarado, htmlInput: { inputMode: extra.inputMode, mascara: extra.opcoes } } : { htmlInput: { inputMode: extra.inputMode } }}
    />
  );

  return (
    <BasePage
      appBar={getappbar('Configurações', {
        actions: [acaoSalvar(() => void salvar())],
      })}
      body={
        carregando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : (
          <Formulario onEnviar={() => void salvar()} sx={{ mx: 'auto', maxWidth: 720 }}>
            <Tabs value={aba} onChange={(_e, v: number) => setAba(v)} variant="fullWidth" aria-label="Configurações">
              {ABAS.map((a) => (
                <Tab key={a} label={a} />
              ))}
            </Tabs>
            <Painel ativo={aba === 0}>
              <CartaoTitulado titulo="Parâmetros Aplicativo">{texto('googleapikey', 'Google API Key')}</CartaoTitulado>
              <CartaoTitulado titulo="Validação de Recibo (QR Code)">
                {texto('pathvalidacao', 'Path da validação (ex.: /sistemas/marivela/)')}
                <Nota>
                  Este path é utilizado para compor a URL embutida no QR code dos recibos. Configurado apenas pelo
                  desenvolvedor.
                </Nota>
              </CartaoTitulado>
            </Painel>
            <Painel ativo={aba === 1}>
              <CartaoTitulado
                titulo="Pagamentos / MercadoPago"
                nota="Credenciais únicas do desenvolvedor para receber os pagamentos de créditos. Mantidas em sigilo."
              >
                <TextField
                  label="Access Token (sensível)"
                  value={textos.mpAccessToken}
                  onChange={(e) => {
                    setTextos((t) => ({ ...t, mpAccessToken: e.target.value }));
                    setRemoverToken(false);
                  }}
                  type={ocultarToken ? 'password' : 'text'}
                  autoComplete="off"
                  fullWidth
                  helperText={
                    removerToken
                      ? 'O token salvo será removido ao salvar.'
                      : tokenDefinido
                        ? 'Há um token salvo; deixe em branco para mantê-lo.'
                        : 'Nenhum token salvo.'
                  }
                  slotProps={{
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label={ocultarToken ? 'Mostrar token' : 'Ocultar token'}
                            onClick={() => setOcultarToken((o) => !o)}
                            edge="end"
                          >
                            {ocultarToken ? <VisibilityIcon /> : <VisibilityOffIcon />}
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                {tokenDefinido && !removerToken && (
                  <Box>
                    <Button
                      color="error"
                      onClick={() => {
                        setRemoverToken(true);
                        setTextos((t) => ({ ...t, mpAccessToken: '' }));
                      }}
                    >
                      Remover token salvo
                    </Button>
                  </Box>
                )}
                {texto('mpPublicKey', 'Public Key')}
              </CartaoTitulado>
              <CartaoTitulado
                titulo="Taxas MercadoPago"
                nota="Taxas cobradas pelo MercadoPago em cada método de pagamento. O sistema acrescenta esses valores ao preço final pago pelo usuário, garantindo que o desenvolvedor receba o valor escolhido pelo usuário (arredondado para cima)."
              >
                {taxa('PIX', 'pix', pixFixa)}
                {taxa('Cartão de crédito', 'credito', creditoFixa)}
                {taxa('Cartão de débito', 'debito', debitoFixa)}
              </CartaoTitulado>
            </Painel>
            <Painel ativo={aba === 2}>
              <CartaoTitulado titulo="Cobrança por uso">
                {money(porCorrida, 'Valor cobrado por solicitação criada (R$)')}
                {money(porMacaneta, 'Valor cobrado por maçaneta aberta (R$)')}
                {money(minimoCompra, 'Valor mínimo de compra de crédito (R$)')}
                {money(minimoResgate, 'Valor mínimo de resgate de saldo (R$)')}
              </CartaoTitulado>
            </Painel>
            <Painel ativo={aba === 3}>
              <CartaoTitulado
                titulo="Identificação LGPD / Controlador de Dados"
                nota="Estes dados aparecem nos Termos de Uso e na Política de Privacidade (visíveis também na tela de login). Mantenha-os atualizados."
              >
                {lgpdCampo('razaoSocial')}
                {lgpdCampo('documento', { inputMode: 'numeric', mascara: mascaraCpfCnpj, opcoes: MASCARA_CPF_CNPJ })}
                {lgpdCampo('endereco', { multiline: true })}
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  Encarregado pelo Tratamento de Dados (DPO)
                </Typography>
                {lgpdCampo('encarregadoNome')}
                {lgpdCampo('encarregadoEmail', { inputMode: 'email' })}
                {lgpdCampo('encarregadoTelefone', { inputMode: 'tel', mascara: mascaraTelefone, opcoes: MASCARA_TELEFONE })}
              </CartaoTitulado>
            </Painel>
          </Formulario>
        )
      }
    />
  );
}
