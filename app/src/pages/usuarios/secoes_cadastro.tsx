/*
 * Turns a driver's sign-up record into titled sections of label/value rows and renders them.
 * `secoesDoCadastro` does the data work as a plain function without hooks, so it can be called
 * outside rendering; `SecoesCadastro` maps its result to `Secao` cards and adds the status history
 * below. Fallbacks differ from row to row: some show a dash, some a phrase, and some leave the
 * empty text as it is.
 */
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import WarningIcon from '@mui/icons-material/Warning';
import { format } from 'date-fns';
import {
  rotuloCategoriaCnh,
  rotuloStatusCadastro,
  rotuloTipoConta,
  rotuloTipoVeiculo,
  type CadastroMotorista,
} from '../../models/cadastro_motorista';
import { formatarCpf, Secao, type ItemDados } from './partes_usuario';

/**
 * Formats in the local time zone of the device; null becomes a dash.
 */
const data = (d: Date | null) => (d ? format(d, 'dd/MM/yyyy') : '—');
/**
 * Replaces only the exact empty string; text made of spaces passes through.
 */
const ouTraco = (t: string) => (t === '' ? '—' : t);

/** The rows of each section of a sign-up, in order; "Veículo" only where asked. */
export function secoesDoCadastro(c: CadastroMotorista, { veiculo }: { veiculo: boolean }): { titulo: string; itens: ItemDados[] }[] {
  // Push order is display order. Titles must stay unique, because they serve as React keys.
  const s: { titulo: string; itens: ItemDados[] }[] = [];
  // The RG row joins number and issuing body without a fallback, so two empty parts give ' — '.
  // The age is added only when there is a birth date.
  s.push({
    titulo: 'Dados pessoais',
    itens: [
      { label: 'CPF', valor: formatarCpf(c.cpf) },
      { label: 'RG', valor: `${c.rg} — ${c.rgOrgaoEmissor}` },
      { label: 'Nascimento', valor: c.dataNascimento ? `${data(c.dataNascimento)} (${c.idadeAnos} anos)` : '—' },
      { label: 'Gênero', valor: c.genero === '' ? 'Não informado' : c.genero },
    ],
  });
  // The complement brings its own comma, so leaving it out gives 'Rua A, 10 — Centro' and
  // including it gives 'Rua A, 10, Apto 2 — Centro'.
  const complemento = c.complemento !== '' ? `, ${c.complemento}` : '';
  s.push({
    titulo: 'Contato',
    itens: [
      { label: 'Telefone', valor: ouTraco(c.telefone) },
      {
        label: 'Endereço',
        valor: `${c.logradouro}, ${c.numero}${complemento} — ${c.bairro}, ${c.cidade}/${c.uf} — CEP ${c.cep}`,
      },
    ],
  });
  // An expired licence keeps its date as text and gains the warning icon beside it.
  s.push({
    titulo: 'CNH',
    itens: [
      { label: 'Número', valor: c.cnh.numero },
      { label: 'Categoria', valor: rotuloCategoriaCnh(c.cnh.categoria) },
      { label: 'Validade', valor: data(c.cnh.validade), icone: c.cnhVencida ? <IconeVencida /> : undefined },
      { label: 'EAR', valor: c.cnh.ear ? 'Sim' : 'Não' },
    ],
  });
  // An empty brand hides the model too, and a year below 1 counts as not given: 0 shows a dash,
  // 2019 shows '2019'.
  if (veiculo) {
    const v = c.veiculo;
    s.push({
      titulo: 'Veículo',
      itens: [
        { label: 'Tipo', valor: rotuloTipoVeiculo(v.tipo) },
        { label: 'Marca / Modelo', valor: v.marca === '' ? '—' : `${v.marca} ${v.modelo}` },
        { label: 'Ano', valor: v.ano < 1 ? '—' : String(v.ano) },
        { label: 'Cor', valor: ouTraco(v.cor) },
        { label: 'Placa', valor: ouTraco(v.placa) },
        { label: 'RENAVAM', valor: ouTraco(v.renavam) },
      ],
    });
  }
  // Only the presence of a document id is tested; the document itself is not fetched. The endings
  // differ to agree in gender with each label.
  s.push({
    titulo: 'Documentos',
    itens: [
      { label: 'Comprovante residência', valor: c.comprovanteResidenciaId !== '' ? 'Enviado' : 'Não enviado' },
      { label: 'Certidão antecedentes', valor: c.certidaoAntecedentesId !== '' ? 'Enviada' : 'Não enviada' },
    ],
  });
  // A PIX key replaces the three account rows instead of joining them. Without one, account '22'
  // with digit '3' and savings type reads '22-3 (Poupança)'.
  const b = c.dadosBancarios;
  s.push({
    titulo: 'Dados bancários',
    itens:
      b.chavePix !== ''
        ? [{ label: 'PIX', valor: b.chavePix }]
        : [
            { label: 'Banco', valor: b.banco },
            { label: 'Agência', valor: b.agencia },
            { label: 'Conta', valor: `${b.numeroConta}-${b.digitoConta} (${rotuloTipoConta(b.tipoConta)})` },
          ],
  });
  return s;
}

/**
 * A component of its own because `useTheme` is a hook and may not be called from the plain
 * function that builds the rows. `titleAccess` gives the icon a name for screen readers.
 */
function IconeVencida() {
  const theme = useTheme();
  return <WarningIcon titleAccess="CNH vencida" sx={{ color: theme.palette.error.main }} />;
}

/** The sections of a sign-up and, when it has one, its history, newest first. */
export function SecoesCadastro({ cadastro, veiculo = false }: { cadastro: CadastroMotorista; veiculo?: boolean }) {
  // `reverse` works in place, so the list is copied first; otherwise each render would flip the
  // record's own history.
  const historico = [...cadastro.historico].reverse();
  return (
    <>
      {secoesDoCadastro(cadastro, { veiculo }).map((s) => (
        <Secao key={s.titulo} titulo={s.titulo} itens={s.itens} />
      ))}
      {historico.length > 0 && (
        <Box component="section" aria-label="Histórico">
          <Typography variant="h6" component="h2" sx={{ fontSize: 18, mb: 1 }}>
            Histórico
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {historico.map((h, i) => (
              <Card key={i} variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }} data-testid="historico-cadastro">
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {`${rotuloStatusCadastro(h.statusAnterior)} → ${rotuloStatusCadastro(h.statusNovo)}`}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                  {`${h.motivo}\n${format(h.dataHora, 'dd/MM/yyyy')}`}
                </Typography>
              </Card>
            ))}
          </Box>
        </Box>
      )}
    </>
  );
}
