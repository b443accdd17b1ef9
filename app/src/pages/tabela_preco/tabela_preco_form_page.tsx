/*
 * Collects the name, the two prices and the public flag of a price table, saves them through the
 * repository and hands the saved table back to the opener. Prices stay as typed text in state and
 * become numbers only on submit, after all fields have passed validation. abrirTabelaPrecoForm
 * pushes the page, and a successful salvar pops that same route with the table as its result. When
 * a save fails the page stays open with its text intact, so the user can try again.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, FormControlLabel, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { BasePage, getappbar } from '../../components/basepage';
import { Formulario } from '../../components/formulario';
import { errorText, showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { formatarValorTabela, parseValorTabela } from '../../models/macaneta/calculos';
import { TabelaPreco } from '../../models/tabela_preco/tabela_preco';
import { TabelaPrecoRepository } from '../../repositories/tabela_preco_repo';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';

/** Error text of a price field, or null when it holds one valid price. */
export function validarValorTabela(texto: string): string | null {
  // Tested before parsing so that a blank field asks for a value instead of being called invalid.
  if (texto.trim() === '') return 'Informe o valor';
  const v = parseValorTabela(texto);
  // Zero is accepted; only text the parser rejects (null) and negative numbers fail.
  return v === null || v < 0 ? 'Valor inválido' : null;
}

/** Keeps only what a price may hold. */
const filtrar = (texto: string) => texto.replace(/[^0-9,.]/g, '');

/** Creates or edits one price table; closes with the saved table. */
export function TabelaPrecoFormPage({ tabela }: { tabela?: TabelaPreco }) {
  const rota = useRoute();
  const auth = useService(AuthService);
  // The lazy initialiser builds one repository per mounted page, not one per render.
  const [repo] = useState(() => new TabelaPrecoRepository());
  const editando = tabela !== undefined;
  // The prop seeds the field states on mount only; a different tabela passed later would not
  // refill them.
  const [nome, setNome] = useState(tabela?.nome ?? '');
  // A new table starts with '' rather than a formatted zero, so the placeholder shows and the
  // field fails validation until something is typed.
  const [bandeira, setBandeira] = useState(tabela ? formatarValorTabela(tabela.valorBandeira) : '');
  const [km, setKm] = useState(tabela ? formatarValorTabela(tabela.valorKm) : '');
  const [publica, setPublica] = useState(tabela?.publica ?? false);
  const [salvando, setSalvando] = useState(false);
  // Both null and a missing key mean that the field has no error.
  const [erros, setErros] = useState<{ nome?: string | null; bandeira?: string | null; km?: string | null }>({});
  const montado = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; with only the initial true, the ref would stay false on a live page.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const bandeiraRef = useRef<HTMLInputElement>(null);
  const kmRef = useRef<HTMLInputElement>(null);

  const salvar = async () => {
    // Drops a submit that arrives while an earlier save is still pending.
    if (salvando) return;
    // The three checks run before any return, so the user sees every problem at once: a name of
    // spaces and an empty km price mark both fields in one submit.
    const novos = {
      nome: nome.trim() === '' ? 'Informe um nome' : null,
      bandeira: validarValorTabela(bandeira),
      km: validarValorTabela(km),
    };
    // Fields that pass write null here, which also clears an error left from an earlier attempt.
    setErros(novos);
    if (novos.nome || novos.bandeira || novos.km) return;
    setSalvando(true);
    try {
      // An edit keeps uuid and dataCriacao, so the saved object stands for the same table; a new
      // one asks the repository for a uuid and takes the current time. The non-null assertions
      // hold because the same texts passed validarValorTabela above, which turns a null parse into
      // an error. Since novoUuid is awaited inside the try, its failure is reported like a failed
      // save.
      const salva = new TabelaPreco({
        uuid: tabela?.uuid ?? (await repo.novoUuid()),
        nome: nome.trim(),
        valorBandeira: parseValorTabela(bandeira)!,
        valorKm: parseValorTabela(km)!,
        publica,
        uuidMotorista: auth.usuarioAtual?.uuid ?? '',
        dataCriacao: tabela?.dataCriacao ?? new Date(),
      });
      await repo.salvar(salva);
      // Closes only after the save has resolved, so the opener never receives a table whose save
      // failed.
      navegacao.popRoute(rota, salva);
    } catch (e) {
      showtoast('Erro', `Não foi possível salvar: ${errorText(e)}`);
    } finally {
      // After a success the page may already be unmounted by the pop, so the state is touched only
      // while it is still there.
      if (montado.current) setSalvando(false);
    }
  };

  // Called as a plain function, not used as a component: a component type created here would be
  // new on each render, and React would remount the input and lose the focus at every keystroke.
  const campoValor = (
    rotulo: string,
    valor: string,
    definir: (v: string) => void,
    campo: 'bandeira' | 'km',
    ref: React.RefObject<HTMLInputElement | null>,
    proximo?: () => void,
  ) => (
    <TextField
      label={rotulo}
      placeholder="0,00"
      value={valor}
      onChange={(e) => {
        // Filtering comes before storing, so a pasted "R$ 12,50" becomes "12,50". Repeated
        // separators such as "1,2,3" pass the filter and are left to the validation on submit.
        definir(filtrar(e.target.value));
        // Typing clears the error of this field only; the updater form keeps the other fields'
        // errors.
        setErros((x) => ({ ...x, [campo]: null }));
      }}
      error={!!erros[campo]}
      helperText={erros[campo] ?? ' '}
      inputRef={ref}
      fullWidth
      onKeyDown={(e) => {
        // Enter moves on to the next field when there is one, and preventDefault keeps it from
        // submitting a half-filled form. The km field passes no proximo, so there Enter keeps its
        // default effect.
        if (e.key === 'Enter' && proximo) {
          e.preventDefault();
          proximo();
        }
      }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">R$</InputAdornment> },
        htmlInput: { inputMode: 'decimal', 'aria-label': rotulo },
      }}
    />
  );

  return (
    <BasePage
      appBar={getappbar(editando ? 'Editar Tabela' : 'Nova Tabela')}
      larguraMaxima={600}
      body={
        <Formulario onEnviar={() => void salvar()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            label="Nome da tabela"
            placeholder="Ex: Tabela padrão noturna"
            value={nome}
            onChange={(e) => {
              setNome(e.target.value);
              setErros((x) => ({ ...x, nome: null }));
            }}
            error={!!erros.nome}
            helperText={erros.nome ?? ' '}
            fullWidth
            autoFocus={!editando}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // The refs give the order name, then bandeira, then km when the user moves on with
                // Enter.
                bandeiraRef.current?.focus();
              }
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          {campoValor('Valor da bandeira (R$)', bandeira, setBandeira, 'bandeira', bandeiraRef, () => kmRef.current?.focus())}
          {campoValor('Valor por km (R$)', km, setKm, 'km', kmRef)}
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0, my: 1 }}
            labelPlacement="start"
            control={<Switch checked={publica} onChange={(e) => setPublica(e.target.checked)} />}
            label={
              <Box sx={{ flex: 1 }}>
                <Typography>Tabela pública</Typography>
                <Typography variant="body2" color="text.secondary">
                  Outros motoristas poderão importar e usar esta tabela
                </Typography>
              </Box>
            }
            slotProps={{ typography: { component: 'div' } }}
            style={{ justifyContent: 'space-between' }}
          />
          <Button type="submit" variant="contained" size="large" disabled={salvando} sx={{ mt: 1 }}>
            {salvando ? <CircularProgress size={22} color="inherit" aria-label="Salvando" /> : editando ? 'Salvar alterações' : 'Criar tabela'}
          </Button>
        </Formulario>
      }
    />
  );
}

/** Opens the form; resolves with the saved table, or undefined on back. */
export function abrirTabelaPrecoForm(tabela?: TabelaPreco): Promise<TabelaPreco | undefined> {
  // Without tabela the page opens in create mode; the same test picks the route name here and the
  // title in the page.
  return navegacao.push<TabelaPreco>(<TabelaPrecoFormPage tabela={tabela} />, { name: tabela ? 'Editar Tabela' : 'Nova Tabela' });
}
