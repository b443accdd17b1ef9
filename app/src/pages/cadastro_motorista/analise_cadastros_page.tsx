import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import PersonIcon from '@mui/icons-material/Person';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import CancelIcon from '@mui/icons-material/Cancel';
import WarningIcon from '@mui/icons-material/Warning';
import RefreshIcon from '@mui/icons-material/Refresh';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { BasePage, getappbar } from '../../components/basepage';
import { showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import {
  rotuloCategoriaCnh,
  rotuloStatusCadastro,
  rotuloTipoConta,
  rotuloTipoVeiculo,
  StatusCadastroMotorista,
  type CadastroMotorista,
} from '../../models/cadastro_motorista';
import { CadastroMotoristaRepository } from '../../repositories/cadastro_motorista_repository';
import { DocumentoMotoristaRepository } from '../../repositories/documento_motorista_repository';
import { useRepository } from '../../repositories/provider';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { contornoVariante, superficieAlta } from './cores_status';
import { PuxarParaAtualizar } from './puxar_para_atualizar';

/** "123.456.789-01" for 11 characters, the text as stored otherwise. */
export function formatarCpf(cpf: string): string {
  if (cpf.length !== 11) return cpf;
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/** The CPF for the list: every digit hidden but the last two ("***.***.***-01"). */
export function mascararCpf(cpf: string): string {
  if (cpf === '') return '';
  if (cpf.length !== 11) return `${'*'.repeat(Math.max(0, cpf.length - 2))}${cpf.slice(-2)}`;
  return `***.***.***-${cpf.slice(9)}`;
}

const traco = (v: string) => (v === '' ? '—' : v);
const dia = (d: Date | null) => (d ? format(d, 'dd/MM/yyyy') : '—');

/** The address line of the detail. */
export function enderecoCompleto(c: CadastroMotorista): string {
  let e = `${c.logradouro}, ${c.numero}`;
  if (c.complemento !== '') e += `, ${c.complemento}`;
  return `${e} — ${c.bairro}, ${c.cidade}/${c.uf} — CEP ${c.cep}`;
}

/** The sections of the detail: heading and rows (label, value, warning). */
export function secoesDetalhe(c: CadastroMotorista): [string, [string, string, boolean?][]][] {
  const v = c.veiculo;
  const b = c.dadosBancarios;
  return [
    [
      'Dados pessoais',
      [
        ['CPF', formatarCpf(c.cpf)],
        ['RG', `${c.rg} — ${c.rgOrgaoEmissor}`],
        ['Nascimento', c.dataNascimento ? `${dia(c.dataNascimento)} (${c.idadeAnos} anos)` : '—'],
        ['Gênero', c.genero === '' ? 'Não informado' : c.genero],
      ],
    ],
    [
      'Contato',
      [
        ['Telefone', traco(c.telefone)],
        ['Endereço', enderecoCompleto(c)],
      ],
    ],
    [
      'CNH',
      [
        ['Número', c.cnh.numero],
        ['Categoria', rotuloCategoriaCnh(c.cnh.categoria)],
        ['Validade', dia(c.cnh.validade), c.cnhVencida],
        ['EAR', c.cnh.ear ? 'Sim' : 'Não'],
      ],
    ],
    [
      'Veículo',
      [
        ['Tipo', rotuloTipoVeiculo(v.tipo)],
        ['Marca / Modelo', v.marca === '' ? '—' : `${v.marca} ${v.modelo}`],
        ['Ano', v.ano < 1 ? '—' : String(v.ano)],
        ['Cor', traco(v.cor)],
        ['Placa', traco(v.placa)],
        ['RENAVAM', traco(v.renavam)],
      ],
    ],
    [
      'Documentos',
      [
        ['Comprovante residência', c.comprovanteResidenciaId !== '' ? 'Enviado' : 'Não enviado'],
        ['Certidão antecedentes', c.certidaoAntecedentesId !== '' ? 'Enviada' : 'Não enviada'],
      ],
    ],
    [
      'Dados bancários',
      b.chavePix !== ''
        ? [['PIX', b.chavePix]]
        : [
            ['Banco', b.banco],
            ['Agência', b.agencia],
            ['Conta', `${b.numeroConta}-${b.digitoConta} (${rotuloTipoConta(b.tipoConta)})`],
          ],
    ],
  ];
}

export const FOTOS_DETALHE: [string, (c: CadastroMotorista) => string][] = [
  ['Selfie', (c) => c.selfieId],
  ['CNH — Frente', (c) => c.cnh.frenteId],
  ['CNH — Verso', (c) => c.cnh.versoId],
  ['CRLV', (c) => c.veiculo.crlvId],
  ['Comprovante de residência', (c) => c.comprovanteResidenciaId],
  ['Certidão de antecedentes', (c) => c.certidaoAntecedentesId],
];

function tipoImagem(b64: string): string {
  if (b64.startsWith('iVBOR')) return 'image/png';
  if (b64.startsWith('R0lG')) return 'image/gif';
  if (b64.startsWith('UklG')) return 'image/webp';
  return 'image/jpeg';
}

// ---------------------------------------------------------------------------------------------
// List

const CadastroCard = observer(function CadastroCard({ cadastro }: { cadastro: CadastroMotorista }) {
  const theme = useTheme();
  const manual = cadastro.status === StatusCadastroMotorista.emAnaliseManual;
  const cor = manual ? theme.palette.secondary.main : theme.palette.primary.main;
  return (
    <Card elevation={0} sx={{ bgcolor: manual ? theme.palette.secondaryContainer : superficieAlta(theme), borderRadius: 3 }}>
      <CardActionArea
        onClick={() => void navegacao.push(<DetalhesCadastroPage cadastro={cadastro} />, { name: 'detalhes-cadastro' })}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
      >
        <Avatar sx={{ bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{cadastro.nomeCompleto}</Typography>
          <Typography variant="body2" color="text.secondary">{`CPF: ${mascararCpf(cadastro.cpf)}`}</Typography>
          <Box
            component="span"
            sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.25, borderRadius: 2, fontSize: 11, fontWeight: 700, color: cor, bgcolor: alpha(cor, 0.12) }}
          >
            {rotuloStatusCadastro(cadastro.status)}
          </Box>
        </Box>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
});

/** The sign-ups awaiting analysis, oldest first. */
export const AnaliseCadastrosPage = observer(function AnaliseCadastrosPage() {
  const repo = useRepository(CadastroMotoristaRepository);
  useEffect(() => {
    void repo.carregarEmAnalise();
  }, [repo]);

  let corpo: ReactNode;
  if (repo.carregando) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else if (repo.erroLista !== null) {
    corpo = (
      <Alert
        severity="error"
        sx={{ m: 2 }}
        action={
          <Button color="inherit" onClick={() => void repo.carregarEmAnalise()}>
            Tentar novamente
          </Button>
        }
      >
        Não foi possível carregar os cadastros.
      </Alert>
    );
  } else {
    corpo = (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {repo.ilegiveis.length > 0 && (
          <Alert severity="warning" data-testid="cadastros-ilegiveis">
            {`Não foi possível ler ${repo.ilegiveis.length === 1 ? 'um cadastro, deixado' : `${repo.ilegiveis.length} cadastros, deixados`} fora da lista: `}
            {repo.ilegiveis.map((i) => (i.nome !== '' ? `${i.nome} (${i.id})` : i.id)).join(', ')}
          </Alert>
        )}
        {repo.listaEmAnalise.length === 0 ? (
          <Typography sx={{ fontSize: 16, textAlign: 'center', py: 6 }}>Nenhum cadastro aguardando análise</Typography>
        ) : (
          repo.listaEmAnalise.map((c) => <CadastroCard key={c.id} cadastro={c} />)
        )}
      </Stack>
    );
  }
  return (
    <BasePage
      appBar={getappbar('Análise de cadastros', {
        actions: [
          <Tooltip key="atualizar" title="Atualizar">
            <span>
              <IconButton color="inherit" aria-label="Atualizar" disabled={repo.carregando} onClick={() => void repo.carregarEmAnalise()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>,
        ],
      })}
      body={<PuxarParaAtualizar onAtualizar={() => void repo.carregarEmAnalise()}>{corpo}</PuxarParaAtualizar>}
    />
  );
});

// ---------------------------------------------------------------------------------------------
// Photos

function Visualizador({ rotulo, src }: { rotulo: string; src: string }) {
  const rota = useRoute();
  const [t, setT] = useState({ escala: 1, x: 0, y: 0 });
  const toques = useRef(new Map<number, { x: number; y: number }>());
  const inicio = useRef<{ dist: number; escala: number } | null>(null);
  const limitar = (e: number) => Math.min(8, Math.max(1, e));
  const mover = (e: React.PointerEvent) => {
    const antes = toques.current.get(e.pointerId);
    if (!antes) return;
    toques.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...toques.current.values()];
    if (pts.length === 2) {
      const dist = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
      if (!inicio.current) inicio.current = { dist, escala: t.escala };
      const escala = limitar((inicio.current.escala * dist) / inicio.current.dist);
      setT((v) => ({ ...v, escala, ...(escala === 1 ? { x: 0, y: 0 } : {}) }));
    } else if (pts.length === 1 && t.escala > 1) {
      setT((v) => ({ ...v, x: v.x + e.clientX - antes.x, y: v.y + e.clientY - antes.y }));
    }
  };
  const soltar = (e: React.PointerEvent) => {
    toques.current.delete(e.pointerId);
    if (toques.current.size < 2) inicio.current = null;
  };
  return (
    <Dialog fullScreen open onClose={() => navegacao.popRoute(rota)} slotProps={{ paper: { sx: { bgcolor: '#000' } } }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" sx={{ color: '#fff' }} onClick={() => navegacao.popRoute(rota)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: '#fff' }}>
            {rotulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
        onPointerDown={(e) => toques.current.set(e.pointerId, { x: e.clientX, y: e.clientY })}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        onWheel={(e) => setT((v) => ({ ...v, escala: limitar(v.escala * (e.deltaY < 0 ? 1.1 : 0.9)) }))}
        onDoubleClick={() => setT((v) => (v.escala > 1 ? { escala: 1, x: 0, y: 0 } : { ...v, escala: 2.5 }))}
      >
        <Box
          component="img"
          src={src}
          alt={rotulo}
          draggable={false}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `translate(${t.x}px, ${t.y}px) scale(${t.escala})` }}
        />
      </Box>
    </Dialog>
  );
}

/** One photo of the sign-up, loaded by itself when shown. */
export function FotoTile({ rotulo, referencia }: { rotulo: string; referencia: string }) {
  const theme = useTheme();
  const [src, setSrc] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(referencia !== '');
  const [falhou, setFalhou] = useState(false);

  useEffect(() => {
    let vivo = true;
    if (referencia === '') return;
    void new DocumentoMotoristaRepository().buscarPorId(referencia).then((doc) => {
      if (!vivo) return;
      if (doc && doc.base64 !== '') setSrc(`data:${tipoImagem(doc.base64)};base64,${doc.base64}`);
      setCarregando(false);
    });
    return () => {
      vivo = false;
    };
  }, [referencia]);

  const carregada = src !== null && !falhou;
  let meio: ReactNode;
  if (carregando) meio = <CircularProgress size={28} aria-label={`Carregando ${rotulo}`} />;
  else if (carregada) {
    meio = (
      <>
        <Box component="img" src={src} alt={rotulo} onError={() => setFalhou(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <ZoomInIcon sx={{ position: 'absolute', top: 8, right: 8, color: '#fff', filter: 'drop-shadow(0 1px 2px rgba(0,0,0,.8))' }} />
      </>
    );
  } else {
    const enviada = referencia !== '';
    meio = (
      <Stack spacing={0.5} sx={{ color: 'text.secondary', pb: 3, alignItems: 'center' }}>
        {enviada ? <BrokenImageIcon /> : <ImageNotSupportedIcon />}
        <Typography variant="caption">{enviada ? 'Erro ao carregar' : 'Não enviada'}</Typography>
      </Stack>
    );
  }
  const conteudo = (
    <Box
      data-testid={`foto-${rotulo}`}
      sx={{
        position: 'relative',
        aspectRatio: '4 / 3',
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: superficieAlta(theme),
        border: `1px solid ${contornoVariante(theme)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {meio}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: 'rgba(0,0,0,0.6)', px: 1, py: 0.5 }}>
        <Typography noWrap sx={{ color: '#fff', fontSize: 12 }}>
          {rotulo}
        </Typography>
      </Box>
    </Box>
  );
  if (!carregada) return conteudo;
  return (
    <CardActionArea
      aria-label={`Ampliar ${rotulo}`}
      sx={{ borderRadius: 3 }}
      onClick={() => void navegacao.push(<Visualizador rotulo={rotulo} src={src} />, { name: 'foto', overlay: true, dismissivel: true })}
    >
      {conteudo}
    </CardActionArea>
  );
}

// ---------------------------------------------------------------------------------------------
// Detail

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

function Linhas({ linhas }: { linhas: [string, string, boolean?][] }) {
  const theme = useTheme();
  return (
    <Card elevation={0} sx={{ bgcolor: superficieAlta(theme), borderRadius: 3 }}>
      <Stack spacing={1} sx={{ p: 2 }}>
        {linhas.map(([rotulo, valor, alerta]) => (
          <Box key={rotulo} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary" component="p">
                {rotulo}
              </Typography>
              <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{valor}</Typography>
            </Box>
            {alerta && <WarningIcon color="error" aria-label="CNH vencida" />}
          </Box>
        ))}
      </Stack>
    </Card>
  );
}

type Acao = 'aprovar' | 'pedirCorrecao' | 'reprovar';

const TEXTOS_ACAO: Record<Acao, { sucesso: string; falha: string }> = {
  aprovar: { sucesso: 'Cadastro aprovado', falha: 'Não foi possível aprovar' },
  pedirCorrecao: { sucesso: 'Correção solicitada', falha: 'Não foi possível solicitar a correção' },
  reprovar: { sucesso: 'Cadastro reprovado', falha: 'Não foi possível reprovar o cadastro' },
};

/** One sign-up in full, with its photos and the three decisions. */
export const DetalhesCadastroPage = observer(function DetalhesCadastroPage({ cadastro }: { cadastro: CadastroMotorista }) {
  const repo = useRepository(CadastroMotoristaRepository);
  const auth = useService(AuthService);
  const rota = useRoute();
  const [ocupado, setOcupado] = useState(false);
  const [dialogo, setDialogo] = useState<Acao | null>(null);
  const [motivo, setMotivo] = useState('');
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  const decidir = async (acao: Acao, texto: string) => {
    setOcupado(true);
    const responsavel = auth.usuarioAtual?.uuid || 'admin';
    const ok =
      acao === 'aprovar' ? await repo.aprovar(cadastro, responsavel) : await repo[acao](cadastro, responsavel, texto);
    if (!montado.current) return;
    setOcupado(false);
    if (ok) {
      if (acao === 'aprovar') showtoast('Sucesso', TEXTOS_ACAO.aprovar.sucesso);
      else showtoast(TEXTOS_ACAO[acao].sucesso, '');
      navegacao.popRoute(rota);
      void repo.carregarEmAnalise();
    } else {
      showtoast('Erro', repo.ultimoErro ?? TEXTOS_ACAO[acao].falha);
    }
  };

  const abrir = (acao: Acao) => {
    setMotivo('');
    setDialogo(acao);
  };
  const fechar = () => setDialogo(null);
  const confirmar = () => {
    const acao = dialogo;
    const texto = motivo.trim();
    setDialogo(null);
    if (!acao) return;
    if (acao !== 'aprovar' && texto === '') return;
    void decidir(acao, texto);
  };

  const historico = [...cadastro.historico].reverse();
  const titulosDialogo: Record<Acao, string> = { aprovar: 'Aprovar cadastro', pedirCorrecao: 'Solicitar correção', reprovar: 'Reprovar cadastro' };

  const corpo = (
    <Stack spacing={2.5} sx={{ p: 2, pb: 4 }}>
      {secoesDetalhe(cadastro).flatMap(([titulo, linhas], i) => {
        const secao = (
          <Secao key={titulo} titulo={titulo}>
            <Linhas linhas={linhas} />
          </Secao>
        );
        if (i !== 4) return [secao];
        return [
          secao,
          <Secao key="fotos" titulo="Fotos e documentos">
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {FOTOS_DETALHE.map(([rotulo, ref]) => (
                <FotoTile key={rotulo} rotulo={rotulo} referencia={ref(cadastro)} />
              ))}
            </Box>
          </Secao>,
        ];
      })}
      {historico.length > 0 && (
        <Secao titulo="Histórico">
          <Stack spacing={1}>
            {historico.map((h, i) => (
              <Card key={i} variant="outlined" sx={{ p: 1.5 }}>
                <Typography sx={{ fontSize: 13 }}>{`${rotuloStatusCadastro(h.statusAnterior)} → ${rotuloStatusCadastro(h.statusNovo)}`}</Typography>
                <Typography sx={{ fontSize: 12, whiteSpace: 'pre-line' }} color="text.secondary">
                  {`${h.motivo}\n${format(h.dataHora, 'dd/MM/yyyy')}`}
                </Typography>
              </Card>
            ))}
          </Stack>
        </Secao>
      )}
      {ocupado ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Enviando decisão" />
        </Box>
      ) : (
        <Stack spacing={1.5}>
          <Button variant="contained" startIcon={<CheckIcon />} onClick={() => setDialogo('aprovar')}>
            Aprovar
          </Button>
          <Button variant="outlined" startIcon={<EditIcon />} onClick={() => abrir('pedirCorrecao')}>
            Solicitar correção
          </Button>
          <Button variant="outlined" color="error" startIcon={<CancelIcon />} onClick={() => abrir('reprovar')}>
            Reprovar
          </Button>
        </Stack>
      )}
      <Dialog open={dialogo !== null} onClose={fechar} fullWidth maxWidth="xs">
        <DialogTitle>{dialogo ? titulosDialogo[dialogo] : ''}</DialogTitle>
        <DialogContent>
          {dialogo === 'aprovar' ? (
            <DialogContentText>{`Aprovar o cadastro de ${cadastro.nomeCompleto}? O acesso do motorista será liberado.`}</DialogContentText>
          ) : (
            <TextField
              autoFocus
              fullWidth
              multiline
              maxRows={3}
              label="Motivo *"
              value={motivo}
              onChange={(e) => setMotivo(e.target.value)}
              sx={{ mt: 1 }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={fechar}>Cancelar</Button>
          <Button onClick={confirmar}>{dialogo === 'aprovar' ? 'Aprovar' : 'Confirmar'}</Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
  return <BasePage appBar={getappbar(cadastro.nomeCompleto)} body={corpo} />;
});
