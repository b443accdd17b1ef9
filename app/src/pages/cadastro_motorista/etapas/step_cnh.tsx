/*
 * Shows the driving licence step and lets the wizard advance only when the licence passes all
 * checks. Typed text, category and the EAR tick live in component state and reach the shared
 * record only at the end of a successful advance. Photo paths go into the record as soon as they
 * are captured. The button and Enter in the last text field both run the same advance routine.
 */
import { useState } from 'react';
import { Box, Card, Checkbox, MenuItem, TextField, Typography } from '@mui/material';
import { CategoriaCNH, rotuloCategoriaCnh } from '../../../models/cadastro_motorista';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { BotoesEtapa, EtapaLayout, FormEtapa, FotoCard, TituloSecao, useAvisoEtapa, useCapturaFoto } from './componentes';
import { cnhVencidaEm, dataCompleta, formatarData, mascaraData, obrigatorio, parseDataEstrita, somenteDigitos } from './regras';

/**
 * The choices in menu order. The select converts its value back with Number(), so the enum's
 * values have to be numeric.
 */
export const CATEGORIAS: CategoriaCNH[] = [
  CategoriaCNH.b,
  CategoriaCNH.c,
  CategoriaCNH.d,
  CategoriaCNH.e,
  CategoriaCNH.ab,
  CategoriaCNH.ac,
  CategoriaCNH.ad,
  CategoriaCNH.ae,
];

/** Step 3: the driving licence, which must carry the EAR remark of paid drivers, and photos of both sides. */
export function StepCnh({ cadastro, onAvancar, onVoltar }: EtapaProps) {
  // The record is changed in place, which does not cause a render; that is why the values shown
  // are mirrored in state.
  const cnh = cadastro.cnh;
  const [numero, setNumero] = useState(cnh.numero);
  // Held as text, since a half-typed date has no Date value; a record without a date starts empty.
  const [validade, setValidade] = useState(formatarData(cnh.validade));
  const [categoria, setCategoria] = useState<CategoriaCNH>(cnh.categoria);
  const [ear, setEar] = useState(cnh.ear);
  // An empty string means no photo yet, both for the tile and for the check before advancing.
  const [frente, setFrente] = useState(cnh.frenteId);
  const [verso, setVerso] = useState(cnh.versoId);
  const [erros, setErros] = useState<{ numero?: string; validade?: string }>({});
  const avisar = useAvisoEtapa();
  // Its dialog has to stay rendered below: it asks for the image source, and its wrapper tells the
  // hook whether the step is still mounted.
  const captura = useCapturaFoto();

  // The key keeps the busy state of the two sides apart. No source is passed, so the user is asked
  // for camera or gallery.
  const capturarFoto = (ehFrente: boolean) =>
    captura.capturar(ehFrente ? 'frente' : 'verso', (caminho) => {
      // Runs only when a file was picked. Writing to the record at once keeps the photo even if
      // the user leaves with "Voltar", which does not save the typed fields.
      if (ehFrente) {
        cnh.frenteId = caminho;
        setFrente(caminho);
      } else {
        cnh.versoId = caminho;
        setVerso(caminho);
      }
    });

  // Checks run from the fields to the photos and stop at the first failure, so one notice shows at
  // a time.
  const avancar = () => {
    const e = { numero: obrigatorio(numero) ?? undefined, validade: dataCompleta(validade) ?? undefined };
    // Set even when both checks pass, which clears messages from an earlier attempt.
    setErros(e);
    if (e.numero || e.validade) return;
    if (!ear) return avisar('A CNH deve ter a observação EAR (Exerce Atividade Remunerada) — RN02');
    // Needed after the length check: "31/02/2030" has 10 characters but is no real day, so it
    // gives null here.
    const data = parseDataEstrita(validade);
    if (!data) return avisar('Data de validade inválida');
    if (cnhVencidaEm(data)) return avisar('CNH vencida — renove antes de continuar');
    if (frente === '' || verso === '') return avisar('Fotografe a frente e o verso da CNH');
    // Nothing above this point writes to the record, so a refused attempt leaves its number,
    // category, date and EAR flag unchanged.
    cnh.numero = numero.trim();
    cnh.categoria = categoria;
    cnh.validade = data;
    cnh.ear = ear;
    onAvancar?.();
  };

  return (
    <EtapaLayout>
      {captura.dialogo}
      <FormEtapa onAvancar={avancar}>
        <TextField
          label="Número de registro da CNH *"
          value={numero}
          onChange={(e) => setNumero(somenteDigitos(e.target.value).slice(0, 11))}
          error={!!erros.numero}
          helperText={erros.numero}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
        <TextField select label="Categoria *" value={categoria} onChange={(e) => setCategoria(Number(e.target.value) as CategoriaCNH)} fullWidth>
          {CATEGORIAS.map((c) => (
            <MenuItem key={c} value={c}>
              {rotuloCategoriaCnh(c)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Data de validade *"
          placeholder="DD/MM/AAAA"
          value={validade}
          onChange={(e) => setValidade(mascaraData(e.target.value))}
          error={!!erros.validade}
          helperText={erros.validade}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
      </FormEtapa>
      <Card variant="outlined" sx={{ bgcolor: ear ? 'primaryContainer' : undefined, color: ear ? 'onPrimaryContainer' : undefined }}>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, cursor: 'pointer' }}>
          <Checkbox checked={ear} onChange={(e) => setEar(e.target.checked)} slotProps={{ input: { 'aria-describedby': 'ear-descricao' } }} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>EAR — Exerce Atividade Remunerada</Typography>
            <Typography id="ear-descricao" variant="body2">
              Obrigatório para motoristas de aplicativo (RN02)
            </Typography>
          </Box>
        </Box>
      </Card>
      <TituloSecao>Fotos da CNH</TituloSecao>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <FotoCard rotulo="Frente" valor={frente} ocupado={captura.ocupado('frente')} onTap={() => void capturarFoto(true)} />
        <FotoCard rotulo="Verso" valor={verso} ocupado={captura.ocupado('verso')} onTap={() => void capturarFoto(false)} />
      </Box>
      <BotoesEtapa onVoltar={onVoltar} onProximo={avancar} />
    </EtapaLayout>
  );
}
